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

/** The India calendar date "YYYY-MM-DD" and minutes since India midnight of an instant. */
export function indiaParts(at: Date = now()): { date: string; minutes: number; time: string } {
  const ist = new Date(at.getTime() + IST_OFFSET_MS);
  const date = ist.toISOString().slice(0, 10);
  const minutes = ist.getUTCHours() * 60 + ist.getUTCMinutes();
  const time = ist.toISOString().slice(11, 19);
  return { date, minutes, time };
}

/** The UTC calendar date "YYYY-MM-DD", the form the app sends as `resultdate` / `gamedate`. */
export function utcDate(at: Date = now()): string {
  return at.toISOString().slice(0, 10);
}

export function stamp(at: Date = now()): string {
  return at.toISOString();
}
