import type { Db } from '../db/connection';
import type { Settings } from '../settings';
import { otpBodyMessage, sendThroughGateway } from './gateway';
import { writeOutbox } from './outbox';

export type Delivery = 'gateway' | 'outbox';

/**
 * Sends a one-time code to a number: through the bulk-SMS gateway when one is configured,
 * otherwise into the sandbox outbox. Rejects when the gateway cannot be reached.
 */
export async function deliverOtp(db: Db, settings: Settings, mobile: string, code: string): Promise<Delivery> {
  if (!settings.smsGateway.url) {
    writeOutbox(db, mobile, otpBodyMessage(code));
    return 'outbox';
  }
  await sendThroughGateway(settings.smsGateway, mobile, code);
  return 'gateway';
}
