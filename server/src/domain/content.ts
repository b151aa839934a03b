import type { Banner, ContactUsReply, GetMainNoticeReply, GetNotificationsReply, StateRecord } from '@navori/contract';
import type { Db } from '../db/connection';
import { immediate } from '../db/connection';
import { INDIA_STATES } from '../db/schema/content';
import type { Settings } from '../settings';
import { displayStamp, now, stamp } from './clock';
import { badRequest, notFound } from './errors';
import { getSetting, setSetting } from './settingsStore';

/** What the service publishes: states, support contact, banners, the notice, notifications. */

export const NOTICE_IMAGE = 'notice.png';
export const NOTIFICATION_IMAGE = 'notification.png';
const CONTACT_NUMBER_KEY = 'support.whatsappnum';
const CONTACT_MESSAGE_KEY = 'support.whatsappmsg';
const NOTIFICATIONS_SHOWN = 50;

/** Picture file names: one plain name under the image folder, never a path. */
export const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.(png|jpe?g|webp|gif)$/i;

// ---------------------------------------------------------------- states

export function listStates(db: Db): StateRecord[] {
  return db.prepare('SELECT name FROM states ORDER BY id').all() as StateRecord[];
}

export function isKnownState(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM states WHERE name = ?').get(name) !== undefined;
}

// ---------------------------------------------------------------- support contact

export function supportContact(db: Db): ContactUsReply {
  const whatsappnum = getSetting(db, CONTACT_NUMBER_KEY);
  const whatsappmsg = getSetting(db, CONTACT_MESSAGE_KEY);
  return { resp: whatsappnum ? 1 : 0, whatsappnum, whatsappmsg };
}

export function setSupportContact(db: Db, number: string, message: string): void {
  if (!/^\d{8,15}$/.test(number)) throw badRequest('The WhatsApp number must be 8 to 15 digits, country code first');
  if (message.trim() === '' || message.length > 500) throw badRequest('The greeting must be 1 to 500 characters');
  immediate(db, () => {
    setSetting(db, CONTACT_NUMBER_KEY, number);
    setSetting(db, CONTACT_MESSAGE_KEY, message);
  });
}

// ---------------------------------------------------------------- banners

export interface BannerRow {
  id: number;
  image: string;
  link: string;
  created_at: string;
}

function checkImageName(image: string): void {
  if (!IMAGE_NAME.test(image)) throw badRequest(`"${image}" is not a picture file name (letters, digits, . _ - and .png/.jpg/.webp/.gif)`);
}

export function addBanner(db: Db, image: string, link = ''): BannerRow {
  checkImageName(image);
  if (link !== '' && !/^https?:\/\/\S{1,500}$/.test(link)) throw badRequest('The link must be an http(s) address');
  const info = db
    .prepare('INSERT INTO banners (image, link, created_at) VALUES (?, ?, ?)')
    .run(image, link, stamp());
  return db.prepare('SELECT id, image, link, created_at FROM banners WHERE id = ?').get(info.lastInsertRowid) as BannerRow;
}

export function removeBanner(db: Db, id: number): void {
  const info = db.prepare('UPDATE banners SET active = 0 WHERE id = ? AND active = 1').run(id);
  if (info.changes === 0) throw notFound(`No banner ${id} is shown`);
}

export function activeBanners(db: Db): BannerRow[] {
  return db.prepare('SELECT id, image, link, created_at FROM banners WHERE active = 1 ORDER BY id').all() as BannerRow[];
}

export function bannersReply(db: Db): { banners: Banner[] } {
  return { banners: activeBanners(db).map((b) => ({ id: b.id, image: b.image })) };
}

// ---------------------------------------------------------------- notice of the day

export interface NoticeRow {
  id: number;
  title: string;
  details: string;
  image: string;
  created_at: string;
}

/** Publishes the notice the home screen shows; it replaces the one shown before. */
export function publishNotice(db: Db, title: string, details: string, image = NOTICE_IMAGE): NoticeRow {
  if (title.trim() === '' || title.length > 100) throw badRequest('The notice title must be 1 to 100 characters');
  if (details.trim() === '' || details.length > 2000) throw badRequest('The notice text must be 1 to 2000 characters');
  checkImageName(image);
  return immediate(db, () => {
    db.prepare('UPDATE notices SET active = 0 WHERE active = 1').run();
    const info = db
      .prepare('INSERT INTO notices (title, details, image, created_at) VALUES (?, ?, ?, ?)')
      .run(title.trim(), details.trim(), image, stamp());
    return db.prepare('SELECT id, title, details, image, created_at FROM notices WHERE id = ?').get(info.lastInsertRowid) as NoticeRow;
  });
}

/** Withdraws the notice; returns whether one was shown. */
export function clearNotice(db: Db): boolean {
  return db.prepare('UPDATE notices SET active = 0 WHERE active = 1').run().changes > 0;
}

export function currentNotice(db: Db): NoticeRow | undefined {
  return db
    .prepare('SELECT id, title, details, image, created_at FROM notices WHERE active = 1 ORDER BY id DESC LIMIT 1')
    .get() as NoticeRow | undefined;
}

export function noticeReply(db: Db): GetMainNoticeReply {
  const notice = currentNotice(db);
  if (!notice) return { resp: false };
  return { resp: true, msg: { title: notice.title, details: notice.details }, image: notice.image };
}

// ---------------------------------------------------------------- notifications

export function publishNotification(db: Db, title: string, details: string): { id: number } {
  if (title.trim() === '' || title.length > 150) throw badRequest('The notification title must be 1 to 150 characters');
  if (details.length > 2000) throw badRequest('The notification text must be at most 2000 characters');
  const info = db
    .prepare('INSERT INTO notifications (title, details, created_at) VALUES (?, ?, ?)')
    .run(title.trim(), details.trim(), stamp());
  return { id: Number(info.lastInsertRowid) };
}

/** The newest notifications first; the same list for every player. */
export function notificationsReply(db: Db): GetNotificationsReply {
  const rows = db
    .prepare('SELECT title, created_at FROM notifications ORDER BY id DESC LIMIT ?')
    .all(NOTIFICATIONS_SHOWN) as { title: string; created_at: string }[];
  return { resp: true, msg: rows.map((r) => ({ title: r.title, ...displayStamp(r.created_at) })), image: NOTIFICATION_IMAGE };
}

// ---------------------------------------------------------------- demo content

export const DEMO_WHATSAPP_NUMBER = '919812345670';
export const DEMO_WHATSAPP_GREETING = 'Hello NAVORI 365 support, I need help with my account & wallet';

/** Demo data of this area on a fresh database. */
export function seedContent(db: Db, settings: Settings): void {
  void settings;
  immediate(db, () => {
    const insertState = db.prepare('INSERT OR IGNORE INTO states (name) VALUES (?)');
    for (const name of INDIA_STATES) insertState.run(name);
    if (!getSetting(db, CONTACT_NUMBER_KEY)) setSupportContact(db, DEMO_WHATSAPP_NUMBER, DEMO_WHATSAPP_GREETING);
    if (activeBanners(db).length === 0) {
      addBanner(db, 'banner1.png');
      addBanner(db, 'banner2.png');
      addBanner(db, 'banner3.png');
    }
    if (!currentNotice(db)) {
      publishNotice(
        db,
        "Today's Notice",
        'Welcome to NAVORI 365! Results are declared on time every day. Play responsibly & contact support on WhatsApp for any help.',
      );
    }
    const count = db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number };
    if (count.n === 0) {
      const at = now().getTime();
      const insert = db.prepare('INSERT INTO notifications (title, details, created_at) VALUES (?, ?, ?)');
      insert.run('Welcome to NAVORI 365', 'Your account is ready.', new Date(at - 2 * 86_400_000).toISOString());
      insert.run('Withdrawals are processed within 24 hours', '', new Date(at - 86_400_000).toISOString());
      insert.run('New game timings are live', 'See the game list for the day.', new Date(at - 3_600_000).toISOString());
    }
  });
}
