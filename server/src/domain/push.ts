import type { Db } from '../db/connection';
import { stamp } from './clock';
import { badRequest } from './errors';

/** The one topic the app subscribes to. */
export const PUSH_TOPIC = 'RUVAVIZIVOD';

export interface PushMessage {
  id: number;
  title: string;
  body: string;
}

const MAX_TITLE = 150;
const MAX_BODY = 2000;

/** Stores a message of the topic; every event-stream client, in any process, picks it up. */
export function storePushMessage(db: Db, title: string, body: string): PushMessage {
  const t = title.trim();
  const b = body.trim();
  if (t === '' || t.length > MAX_TITLE) throw badRequest(`The push title must be 1 to ${MAX_TITLE} characters`);
  if (b === '' || b.length > MAX_BODY) throw badRequest(`The push text must be 1 to ${MAX_BODY} characters`);
  const info = db
    .prepare('INSERT INTO push_messages (topic, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(PUSH_TOPIC, t, b, stamp());
  return { id: Number(info.lastInsertRowid), title: t, body: b };
}

/** The id of the newest message (0 when there is none): a new listener starts after it. */
export function lastPushMessageId(db: Db): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM push_messages').get() as { id: number | null };
  return row.id ?? 0;
}

/** Messages after `cursor`, oldest first, at most `limit`. */
export function pushMessagesAfter(db: Db, cursor: number, limit = 100): PushMessage[] {
  return db
    .prepare('SELECT id, title, body FROM push_messages WHERE topic = ? AND id > ? ORDER BY id LIMIT ?')
    .all(PUSH_TOPIC, cursor, limit) as PushMessage[];
}
