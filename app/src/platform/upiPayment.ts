import * as IntentLauncher from 'expo-intent-launcher';
import {
  upiPayUrl,
  upiReplySaysSuccess,
  type UpiPaymentRequest,
  type UpiPaymentResult,
} from './upiPaymentTypes';

export type { UpiPaymentRequest, UpiPaymentResult } from './upiPaymentTypes';

/**
 * Hands a payment to a UPI app through an Android intent and waits for the app to return.
 * Success only when the app returns OK with a reply whose Status is SUCCESS.
 */
export async function startUpiPayment(request: UpiPaymentRequest): Promise<UpiPaymentResult> {
  try {
    const result = await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: upiPayUrl(request),
    });
    const extras = (result.extra ?? {}) as Record<string, unknown>;
    const reply = extras.response ?? extras.Status ?? result.data;
    const reported = typeof reply === 'string' && !reply.includes('=') ? `Status=${reply}` : reply;
    if (result.resultCode === IntentLauncher.ResultCode.Success && upiReplySaysSuccess(reported)) {
      return { status: 'success' };
    }
    return { status: 'failure', reason: `UPI app returned ${String(result.resultCode)}` };
  } catch (error) {
    return { status: 'failure', reason: error instanceof Error ? error.message : String(error) };
  }
}
