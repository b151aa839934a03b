import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { otpBodyMessage, sendThroughGateway } from './gateway';
import { writeOutboxSteps } from './outbox';

export type Delivery = 'gateway' | 'outbox';

/**
 * Sends a one-time code to a number: through the bulk-SMS gateway when one is configured,
 * otherwise into the sandbox outbox. Rejects when the gateway cannot be reached.
 */
export async function deliverOtp(store: Store, settings: Settings, mobile: string, code: string): Promise<Delivery> {
  if (!settings.smsGateway.url) {
    await store.write(() => writeOutboxSteps(mobile, otpBodyMessage(code)));
    return 'outbox';
  }
  await sendThroughGateway(settings.smsGateway, mobile, code);
  return 'gateway';
}
