import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { lastPushMessageIdSteps, pushMessagesAfterSteps } from '../../domain/push';
import { clientOf } from '../clientAddress';
import type { RouteContext } from '../context';

export const PUSH_STREAM_PATH = '/push/events';

/** A quiet line now and then keeps proxies from closing an idle stream. */
const HEARTBEAT_MS = 25_000;
/** A reconnecting client may catch up on at most this many messages it missed. */
const RESUME_WINDOW = 50;
/**
 * A listener that does not read its stream is dropped when, at a delivery, more than this still
 * waits unsent for it in the server from the earlier ones (beyond what its socket took). A
 * listener thus holds at most this plus one delivery (100 messages) of the server's memory.
 */
export const PUSH_STREAM_BUFFER_LIMIT = 256 * 1024;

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
  /** Open and opening streams per client address (an IPv6 client by its /64). */
  const perAddress = new Map<string, number>();
  const countAddress = (address: string, by: number) => {
    const n = (perAddress.get(address) ?? 0) + by;
    if (n <= 0) perAddress.delete(address);
    else perAddress.set(address, n);
  };
  /** Whether a listener still reads: one that left too much unsent is dropped (its 'close' removes it). */
  const keeps = (listener: Listener) => {
    if (listener.res.destroyed) return false;
    if (listener.res.writableLength <= PUSH_STREAM_BUFFER_LIMIT) return true;
    listener.res.destroy();
    return false;
  };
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
      if (!keeps(listener)) continue;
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
    heartbeat = setInterval(() => listeners.forEach((l) => keeps(l) && l.res.write(': keep-alive\n\n')), HEARTBEAT_MS);
  };

  app.get(PUSH_STREAM_PATH, async (req, reply) => {
    const address = clientOf(req);
    if (listeners.size + opening >= settings.services.pushStreamLimit) {
      return reply.status(503).header('retry-after', '30').send({ resp: false, msg: 'Too many listeners; try again later' });
    }
    // One address cannot take the places of everyone else.
    if ((perAddress.get(address) ?? 0) >= settings.services.pushStreamPerAddressLimit) {
      return reply.status(429).header('retry-after', '30').send({ resp: false, msg: 'Too many listeners from your network; try again later' });
    }
    let newest: number;
    opening += 1;
    countAddress(address, 1);
    let counted = true;
    const uncount = () => {
      if (counted) countAddress(address, -1);
      counted = false;
    };
    try {
      newest = await store.read(() => lastPushMessageIdSteps());
    } catch (err) {
      uncount();
      throw err;
    } finally {
      opening -= 1;
    }
    if (closing) {
      uncount();
      return reply.status(503).header('retry-after', '30').send({ resp: false, msg: 'The server is stopping; try again later' });
    }
    const resumeFrom = Number(req.headers['last-event-id']);
    const cursor =
      Number.isInteger(resumeFrom) && resumeFrom >= Math.max(1, newest - RESUME_WINDOW) && resumeFrom <= newest ? resumeFrom : newest;

    reply.hijack();
    const res = reply.raw;
    // The page may have gone while the first read ran.
    if (req.raw.socket.destroyed) {
      uncount();
      return void res.destroy();
    }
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
      uncount();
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
