import type { Settings } from '../settings';

/** The body sender id the gateway account is registered under. */
export const GATEWAY_BODY_SENDER = 'DOZUZE365';

/** The two message texts the gateway's registered templates expect (query and body differ). */
export const otpQueryMessage = (code: string) => `Your OTP is ${code} Thanks for the login Zelvar`;
export const otpBodyMessage = (code: string) => `Your OTP is ${code} Thanks for the login NAVORI 365`;

export interface GatewayRequest {
  url: string;
  body: string;
}

/**
 * The bulk-SMS request for one code: a POST to the send URL with the account and message in
 * the query (in the gateway's order), and the JSON body it also reads. Values are percent-encoded
 * only where they need it (the blanks of the message).
 */
export function gatewayRequest(gateway: Settings['smsGateway'], mobile: string, code: string): GatewayRequest {
  const query: [string, string][] = [
    ['username', gateway.user],
    ['password', gateway.password],
    ['sender', gateway.sender],
    ['sendto', `91${mobile}`],
    ['message', otpQueryMessage(code)],
    ['PEID', gateway.entityId],
    ['templateid', gateway.templateId],
  ];
  const qs = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const url = `${gateway.url}${gateway.url.includes('?') ? '&' : '?'}${qs}`;
  const body = JSON.stringify({
    authkey: gateway.apiKey,
    mobiles: mobile,
    message: otpBodyMessage(code),
    sender: GATEWAY_BODY_SENDER,
    route: gateway.route,
  });
  return { url, body };
}

/**
 * Sends through the gateway and resolves with the status it answered; rejects when it cannot be
 * reached within 10 seconds or `signal` aborts. The answer's content is not examined.
 */
export async function sendThroughGateway(
  gateway: Settings['smsGateway'],
  mobile: string,
  code: string,
  signal?: AbortSignal,
): Promise<number> {
  const { url, body } = gatewayRequest(gateway, mobile, code);
  const timeout = AbortSignal.timeout(10_000);
  const res = await fetch(url, { method: 'POST', body, redirect: 'follow', signal: signal ? AbortSignal.any([timeout, signal]) : timeout });
  // Drain the answer so the connection is released.
  await res.arrayBuffer().catch(() => undefined);
  return res.status;
}
