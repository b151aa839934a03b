import { all, engine, get, run, type Steps } from '../db/steps';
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

/**
 * Stores a message of the topic; every event-stream client, in any process, picks it up.
 *
 * The streams follow the ids, so a message must never become visible after one with a higher
 * id. SQLite writes one transaction at a time, so ids are given in commit order; on PostgreSQL
 * an id is drawn at the insert and two senders may commit the other way round, so there the
 * senders take the table's write lock first (reading it stays free) and commit one after the
 * other, in id order.
 */
export function* storePushMessageSteps(title: string, body: string): Steps<PushMessage> {
  const t = title.trim();
  const b = body.trim();
  if (t === '' || t.length > MAX_TITLE) throw badRequest(`The push title must be 1 to ${MAX_TITLE} characters`);
  if (b === '' || b.length > MAX_BODY) throw badRequest(`The push text must be 1 to ${MAX_BODY} characters`);
  if ((yield* engine()) === 'postgres') yield* run('LOCK TABLE push_messages IN EXCLUSIVE MODE');
  const { rows } = yield* run<{ id: number }>(
    'INSERT INTO push_messages (topic, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [PUSH_TOPIC, t, b, stamp()],
  );
  return { id: Number(rows[0]!.id), title: t, body: b };
}

/** The id of the newest message (0 when there is none): a new listener starts after it. */
export function* lastPushMessageIdSteps(): Steps<number> {
  const row = yield* get<{ id: number | null }>('SELECT MAX(id) AS id FROM push_messages');
  return Number(row?.id ?? 0);
}

/** Messages after `cursor`, oldest first, at most `limit`. */
export function* pushMessagesAfterSteps(cursor: number, limit = 100): Steps<PushMessage[]> {
  return yield* all<PushMessage>('SELECT id, title, body FROM push_messages WHERE topic = ? AND id > ? ORDER BY id LIMIT ?', [
    PUSH_TOPIC,
    cursor,
    limit,
  ]);
}
