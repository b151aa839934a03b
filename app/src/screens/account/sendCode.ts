import { Endpoints } from '@navori/contract';
import { showErrorToast, showSuccessToast } from '../../controls/toast';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, isLooselyTrue, replyText, serverMsg } from '../../core/readings';
import { CROSS, OTP_SENT } from './accountTexts';

/** How asking for a code ended: sent, refused with a reason shown, or failed without one. */
export type SendOutcome = 'sent' | 'refused' | 'failed';

function refusalMsg(reply: unknown): string | undefined {
  return replyText(fieldsOf<{ msg: unknown }>(reply).msg) || undefined;
}

/**
 * Asks the backend to make a one-time code for a mobile number and send it by SMS. A sent code
 * shows "OTP SENDED✅"; a refusal shows the server's reason followed by "❌"; a failure that
 * carries no reason shows nothing.
 */
export async function sendCode(username: string): Promise<SendOutcome> {
  let reason: string | undefined;
  try {
    const reply = await ApiClient.post(Endpoints.sendOtp, { username });
    if (reply && isLooselyTrue(reply.resp)) {
      showSuccessToast(OTP_SENT);
      return 'sent';
    }
    reason = refusalMsg(reply);
  } catch (error) {
    reason = serverMsg(error);
  }
  if (reason === undefined) return 'failed';
  showErrorToast(reason + CROSS);
  return 'refused';
}
