/*
 * Builds the steps that read and change what the app publishes: the state list, support contact,
 * banners, the notice and notifications. They are generators that yield database work, so the
 * caller decides which engine and transaction they run in. Input is checked before the first
 * write, and a bad value throws instead of being corrected. Banners and notices are switched off
 * through their active flag and keep their rows, while the support contact lives in the settings
 * store. The reply steps shape stored rows for the app, and the seeding at the end reuses the
 * publishing steps where it can.
 */
import type { Banner, ContactUsReply, GetMainNoticeReply, GetNotificationsReply, StateRecord } from '@navori/contract';
import { all, engine, get, run, type Steps } from '../db/steps';
import { INDIA_STATES } from '../db/schema/content';
import type { Settings } from '../settings';
import { displayStamp, now, stamp } from './clock';
import { badRequest, notFound } from './errors';
import { getSettingSteps, setSettingSteps } from './settingsStore';

/** What the service publishes: states, support contact, banners, the notice, notifications. */

export const NOTICE_IMAGE = 'notice.png';
export const NOTIFICATION_IMAGE = 'notification.png';
const CONTACT_NUMBER_KEY = 'support.whatsappnum';
const CONTACT_MESSAGE_KEY = 'support.whatsappmsg';
const NOTIFICATIONS_SHOWN = 50;

/** Picture file names: one plain name under the image folder, never a path. */
export const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(png|jpe?g|webp|gif)$/i;

// ---------------------------------------------------------------- states

export function* listStatesSteps(): Steps<StateRecord[]> {
  return yield* all<StateRecord>('SELECT name FROM states ORDER BY id');
}

export function* isKnownStateSteps(name: string): Steps<boolean> {
  return (yield* get('SELECT 1 AS known FROM states WHERE name = ?', [name])) !== undefined;
}

// ---------------------------------------------------------------- support contact

export function* supportContactSteps(): Steps<ContactUsReply> {
  // The reply's resp follows the number alone: a stored greeting without a number still gives 0.
  const whatsappnum = yield* getSettingSteps(CONTACT_NUMBER_KEY);
  const whatsappmsg = yield* getSettingSteps(CONTACT_MESSAGE_KEY);
  return { resp: whatsappnum ? 1 : 0, whatsappnum, whatsappmsg };
}

/** Sets the number and the greeting together (inside the caller's transaction). */
export function* setSupportContactSteps(number: string, message: string): Steps<void> {
  // Both checks run before either write, so a refused greeting leaves the old number in place.
  // Only digits pass: 919812345670 (12 digits) is accepted, the same number with a leading + is
  // not.
  if (!/^\d{8,15}$/.test(number)) throw badRequest('The WhatsApp number must be 8 to 15 digits, country code first');
  if (message.trim() === '' || message.length > 500) throw badRequest('The greeting must be 1 to 500 characters');
  yield* setSettingSteps(CONTACT_NUMBER_KEY, number);
  yield* setSettingSteps(CONTACT_MESSAGE_KEY, message);
}

// ---------------------------------------------------------------- banners

export interface BannerRow {
  id: number;
  image: string;
  link: string;
  /**
   * UTC ISO text from stamp(), not India time.
   */
  created_at: string;
}

/**
 * Shared by the insert's RETURNING and the select so both give the shape of BannerRow; a new field
 * of that type has to be added here too.
 */
const BANNER_COLUMNS = 'id, image, link, created_at';

/**
 * Checks only the form of the name; a well-formed name with no picture behind it passes.
 */
function checkImageName(image: string): void {
  if (!IMAGE_NAME.test(image)) throw badRequest(`"${image}" is not a picture file name (letters, digits, . _ - and .png/.jpg/.webp/.gif)`);
}

export function* addBannerSteps(image: string, link = ''): Steps<BannerRow> {
  checkImageName(image);
  // An omitted link is allowed. The scheme must be lower case, followed by 1 to 500 characters
  // without whitespace.
  if (link !== '' && !/^https?:\/\/\S{1,500}$/.test(link)) throw badRequest('The link must be an http(s) address');
  const { rows } = yield* run<BannerRow>(`INSERT INTO banners (image, link, created_at) VALUES (?, ?, ?) RETURNING ${BANNER_COLUMNS}`, [
    image,
    link,
    stamp(),
  ]);
  return rows[0]!;
}

export function* removeBannerSteps(id: number): Steps<void> {
  // The active = 1 condition makes a second removal of the same banner change no row, so it gets
  // the same 404 as an unknown id.
  const { changes } = yield* run('UPDATE banners SET active = 0 WHERE id = ? AND active = 1', [id]);
  if (changes === 0) throw notFound(`No banner ${id} is shown`);
}

export function* activeBannersSteps(): Steps<BannerRow[]> {
  return yield* all<BannerRow>(`SELECT ${BANNER_COLUMNS} FROM banners WHERE active = 1 ORDER BY id`);
}

export function* bannersReplySteps(): Steps<{ banners: Banner[] }> {
  return { banners: (yield* activeBannersSteps()).map((b) => ({ id: b.id, image: b.image })) };
}

// ---------------------------------------------------------------- notice of the day

export interface NoticeRow {
  id: number;
  title: string;
  details: string;
  image: string;
  created_at: string;
}

const NOTICE_COLUMNS = 'id, title, details, image, created_at';

/**
 * Publishes the notice the home screen shows; it replaces the one shown before, in one
 * transaction. On PostgreSQL two publishers could each switch off only the notices committed
 * before them and both leave theirs on, so there they take the table's write lock first (reading
 * it stays free) and one notice stays shown; SQLite's write transaction holds its one lock anyway.
 */
export function* publishNoticeSteps(title: string, details: string, image = NOTICE_IMAGE): Steps<NoticeRow> {
  // The limits count the text as typed, outer spaces included, although the trimmed text is what
  // gets stored.
  if (title.trim() === '' || title.length > 100) throw badRequest('The notice title must be 1 to 100 characters');
  if (details.trim() === '' || details.length > 2000) throw badRequest('The notice text must be 1 to 2000 characters');
  checkImageName(image);
  // The lock has to come before the UPDATE: a publisher that waited here then sees the notice the
  // other one committed and switches it off.
  if ((yield* engine()) === 'postgres') yield* run('LOCK TABLE notices IN EXCLUSIVE MODE');
  // Must precede the INSERT, or it would switch off the new notice as well. The INSERT does not
  // name active, so the new row relies on that column's default to be shown.
  yield* run('UPDATE notices SET active = 0 WHERE active = 1');
  const { rows } = yield* run<NoticeRow>(
    `INSERT INTO notices (title, details, image, created_at) VALUES (?, ?, ?, ?) RETURNING ${NOTICE_COLUMNS}`,
    [title.trim(), details.trim(), image, stamp()],
  );
  return rows[0]!;
}

/** Withdraws the notice; returns whether one was shown. */
export function* clearNoticeSteps(): Steps<boolean> {
  return (yield* run('UPDATE notices SET active = 0 WHERE active = 1')).changes > 0;
}

export function* currentNoticeSteps(): Steps<NoticeRow | undefined> {
  // Should several notices be active, the one with the highest id wins.
  return yield* get<NoticeRow>(`SELECT ${NOTICE_COLUMNS} FROM notices WHERE active = 1 ORDER BY id DESC LIMIT 1`);
}

export function* noticeReplySteps(): Steps<GetMainNoticeReply> {
  const notice = yield* currentNoticeSteps();
  if (!notice) return { resp: false };
  return { resp: true, msg: { title: notice.title, details: notice.details }, image: notice.image };
}

// ---------------------------------------------------------------- notifications

export function* publishNotificationSteps(title: string, details: string): Steps<{ id: number }> {
  if (title.trim() === '' || title.length > 150) throw badRequest('The notification title must be 1 to 150 characters');
  // Unlike a notice, a notification may have no text.
  if (details.length > 2000) throw badRequest('The notification text must be at most 2000 characters');
  const { rows } = yield* run<{ id: number }>('INSERT INTO notifications (title, details, created_at) VALUES (?, ?, ?) RETURNING id', [
    title.trim(),
    details.trim(),
    stamp(),
  ]);
  return { id: Number(rows[0]!.id) };
}

/** The newest notifications first; the same list for every player. */
export function* notificationsReplySteps(): Steps<GetNotificationsReply> {
  const rows = yield* all<{ title: string; created_at: string }>('SELECT title, created_at FROM notifications ORDER BY id DESC LIMIT ?', [
    NOTIFICATIONS_SHOWN,
  ]);
  // The stored UTC instant becomes separate India date and time texts: 2025-12-23T10:35:00.000Z is
  // 16:05 in India, so it shows as "23-12-2025" and "04:05 PM".
  return { resp: true, msg: rows.map((r) => ({ title: r.title, ...displayStamp(r.created_at) })), image: NOTIFICATION_IMAGE };
}

// ---------------------------------------------------------------- demo content

export const DEMO_WHATSAPP_NUMBER = '919812345670';
export const DEMO_WHATSAPP_GREETING = 'Hello NAVORI 365 support, I need help with my account & wallet';

/** Demo data of this area on a fresh database (inside the caller's transaction); seeding again adds nothing. */
export function* seedContentSteps(settings: Settings): Steps<void> {
  void settings;
  // The schema ships the states; any missing one is added after the highest id.
  const known = new Set((yield* all<{ name: string }>('SELECT name FROM states')).map((s) => s.name));
  const missing = INDIA_STATES.filter((name) => !known.has(name));
  if (missing.length > 0) {
    const top = yield* get<{ id: number | null }>('SELECT MAX(id) AS id FROM states');
    // MAX over an empty table returns one row holding null, so numbering then starts at 1. With a
    // highest id of 36 the first missing state gets 37, which puts it at the end of the list, as
    // that is ordered by id.
    let id = top?.id ?? 0;
    for (const name of missing) yield* run('INSERT INTO states (id, name) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [++id, name]);
  }
  // Tests the number only, so a number already set is kept together with its greeting.
  if (!(yield* getSettingSteps(CONTACT_NUMBER_KEY))) yield* setSupportContactSteps(DEMO_WHATSAPP_NUMBER, DEMO_WHATSAPP_GREETING);
  // Counts only banners still shown, so a database whose banners were all removed gets these three
  // again; the notice below follows the same rule, while notifications are counted whatever their
  // age.
  if ((yield* activeBannersSteps()).length === 0) {
    for (const image of ['banner1.png', 'banner2.png', 'banner3.png']) yield* addBannerSteps(image);
  }
  if (!(yield* currentNoticeSteps())) {
    yield* publishNoticeSteps(
      "Today's Notice",
      'Welcome to NAVORI 365! Results are declared on time every day. Play responsibly & contact support on WhatsApp for any help.',
    );
  }
  const count = yield* get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications');
  if (Number(count?.n ?? 0) === 0) {
    const at = now().getTime();
    // The third value is the age in milliseconds: two days, one day, one hour. Oldest comes first
    // because the list is read by descending id, so insertion order must match time order.
    const notes: [string, string, number][] = [
      ['Welcome to NAVORI 365', 'Your account is ready.', 2 * 86_400_000],
      ['Withdrawals are processed within 24 hours', '', 86_400_000],
      ['New game timings are live', 'See the game list for the day.', 3_600_000],
    ];
    for (const [title, details, ago] of notes) {
      // Inserted directly because publishNotificationSteps would stamp all three with the current
      // time.
      yield* run('INSERT INTO notifications (title, details, created_at) VALUES (?, ?, ?)', [title, details, new Date(at - ago).toISOString()]);
    }
  }
}
