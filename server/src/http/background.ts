import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { purgeSpent } from '../domain/purge';
import type { Settings } from '../settings';
import { startSmsQueue, type SmsQueue } from '../sms/queue';

/**
 * What the server does beside its requests while it runs: sending the queued codes through the
 * SMS gateway (only when one is configured), and deleting spent sign-in counters and codes every
 * PURGE_INTERVAL_SECONDS (and once at start). Every process of `--workers N` does both; they share
 * the work through the database. Both stop when the app closes.
 */
export function startBackgroundWork(app: FastifyInstance, store: Store, settings: Settings): { smsQueue: SmsQueue | null } {
  const smsQueue = settings.smsGateway.url ? startSmsQueue(store, settings, app.log) : null;
  let purging: Promise<unknown> | null = null;
  const purge = () => {
    if (purging) return;
    purging = purgeSpent(store, settings)
      .then((counts) => {
        if (counts.counters + counts.codes + counts.sends + counts.replies > 0) app.log.debug(counts, 'purged spent counters and codes');
      })
      .catch((err: unknown) => app.log.warn({ failure: (err as Error)?.message }, 'purging spent counters and codes failed'))
      .finally(() => {
        purging = null;
      });
  };
  const timer = setInterval(purge, settings.purgeIntervalSeconds * 1000);
  timer.unref();
  app.addHook('onReady', (done) => {
    purge();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await Promise.allSettled([smsQueue?.close(), purging]);
  });
  return { smsQueue };
}
