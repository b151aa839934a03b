/** Game times live in India time; the backend's notion of "now" can be moved for tests. */
let offsetMs = 0;

export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Tests only: shift the clock by a number of milliseconds (0 resets). */
export function setClockOffset(ms: number): void {
  offsetMs = ms;
}

const IST_OFFSET_MS = 5.5 * 60 * 60 * 1000;

/**
 * `compute` keeping its last answer, for a pure function asked the same key many times in a row
 * (a placement asks for one instant's parts several times, and many requests share a millisecond).
 */
export function rememberLast<K, V>(compute: (key: K) => V): (key: K) => V {
  let known = false;
  let lastKey: K;
  let last: V;
  return (key) => {
    if (!known || key !== lastKey) {
      last = compute(key);
      lastKey = key;
      known = true;
    }
    return last;
  };
}

const partsAt = rememberLast((ms: number) => {
  const ist = new Date(ms + IST_OFFSET_MS);
  return { date: ist.toISOString().slice(0, 10), minutes: ist.getUTCHours() * 60 + ist.getUTCMinutes() };
});

/** The India calendar date "YYYY-MM-DD" and minutes since India midnight of an instant. */
export function indiaParts(at: Date = now()): { date: string; minutes: number } {
  const { date, minutes } = partsAt(at.getTime());
  return { date, minutes };
}

/** Minutes after midnight (0 to 1439) on the 12-hour clock the app shows, e.g. "08:30 AM". */
export function clockText(minutes: number): string {
  const h24 = Math.floor(minutes / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${String(h12).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${h24 < 12 ? 'AM' : 'PM'}`;
}

/** Date and time of a stored instant as the lists show them, in India time: "23-12-2025", "04:05 PM". */
export function displayStamp(iso: string): { date: string; time: string } {
  const { date, minutes } = indiaParts(new Date(iso));
  const [y, m, d] = date.split('-');
  return { date: `${d}-${m}-${y}`, time: clockText(minutes) };
}

/** The UTC calendar date "YYYY-MM-DD", the form the app sends as `resultdate` / `gamedate`. */
export function utcDate(at: Date = now()): string {
  return at.toISOString().slice(0, 10);
}

const isoAt = rememberLast((ms: number) => new Date(ms).toISOString());

export function stamp(at: Date = now()): string {
  return isoAt(at.getTime());
}

/** The shift `setClockOffset` set, so a writer thread can read the same "now" as its caller. */
export function clockOffset(): number {
  return offsetMs;
}
