import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { lastPushMessageIdSteps, pushMessagesAfterSteps } from '../../domain/push';
import type { RouteContext } from '../context';

export const PUSH_STREAM_PATH = '/push/events';

/** A quiet line now and then keeps proxies from closing an idle stream. */
const HEARTBEAT_MS = 25_000;
/** A reconnecting client may catch up on at most this many messages it missed. */
const RESUME_WINDOW = 50;

interface Listener {
  res: ServerResponse;
  cursor: number;
}

/**
 * The push topic for web pages, as server-sent events. Messages are stored by whichever process
 * sent them (the operator's command runs apart from the server), so the stream looks for new
 * rows every PUSH_POLL_MS while anyone listens: one short read for all of this process's
 * listeners, which holds a database connection only while it runs (an idle stream holds none).
 * No login: the topic is public and an event carries only the title and the body.
 */
export function registerPushStream(app: FastifyInstance, { store, settings }: RouteContext): void {
  const listeners = new Set<Listener>();
  /** Streams being opened: they count against the limit while their first read runs. */
  let opening = 0;
  let poller: NodeJS.Timeout | null = null;
  let heartbeat: NodeJS.Timeout | null = null;
  let polling = false;
  let closing = false;

  const stop = () => {
    if (poller) clearInterval(poller);
    if (heartbeat) clearInterval(heartbeat);
    poller = heartbeat = null;
  };

  const deliver = async () => {
    if (listeners.size === 0) return;
    const from = Math.min(...[...listeners].map((l) => l.cursor));
    const messages = await store.read(() => pushMessagesAfterSteps(from));
    for (const listener of listeners) {
      for (const m of messages) {
        if (m.id <= listener.cursor) continue;
        listener.res.write(`id: ${m.id}\ndata: ${JSON.stringify({ title: m.title, body: m.body })}\n\n`);
        listener.cursor = m.id;
      }
    }
  };

  const start = () => {
    if (poller) return;
    poller = setInterval(() => {
      // A read slower than the interval is not stacked on: the next tick after it picks up.
      if (polling) return;
      polling = true;
      deliver()
        .catch((err: unknown) => app.log.error({ err }, 'push stream: reading messages failed'))
        .finally(() => {
          polling = false;
        });
    }, settings.services.pushPollMs);
    heartbeat = setInterval(() => listeners.forEach((l) => l.res.write(': keep-alive\n\n')), HEARTBEAT_MS);
  };

  app.get(PUSH_STREAM_PATH, async (req, reply) => {
    if (listeners.size + opening >= settings.services.pushStreamLimit) {
      return reply.status(503).header('retry-after', '30').send({ resp: false, msg: 'Too many listeners; try again later' });
    }
    let newest: number;
    opening += 1;
    try {
      newest = await store.read(() => lastPushMessageIdSteps());
    } finally {
      opening -= 1;
    }
    if (closing) return reply.status(503).header('retry-after', '30').send({ resp: false, msg: 'The server is stopping; try again later' });
    const resumeFrom = Number(req.headers['last-event-id']);
    const cursor =
      Number.isInteger(resumeFrom) && resumeFrom >= Math.max(1, newest - RESUME_WINDOW) && resumeFrom <= newest ? resumeFrom : newest;

    reply.hijack();
    const res = reply.raw;
    // The page may have gone while the first read ran.
    if (req.raw.socket.destroyed) return void res.destroy();
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n: listening\n\n');
    const listener: Listener = { res, cursor };
    listeners.add(listener);
    start();
    const leave = () => {
      listeners.delete(listener);
      if (listeners.size === 0) stop();
    };
    req.raw.on('close', leave);
    res.on('close', leave);
    res.on('error', leave);
  });

  // The streams never end on their own: end them before the server waits for its connections.
  app.addHook('preClose', (done) => {
    closing = true;
    stop();
    listeners.forEach((l) => l.res.end());
    listeners.clear();
    done();
  });
}
