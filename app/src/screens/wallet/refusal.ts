/**
 * The `msg` of a failed request whose message is a JSON object (an error status with a JSON body):
 * its `msg` as text, "" when it has none. Undefined when the message is no JSON object (a time-out,
 * a lost connection, an error page), so the caller shows nothing.
 */
export function refusalMsg(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  try {
    const parsed: unknown = JSON.parse(error.message);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const msg = (parsed as { msg?: unknown }).msg;
    if (typeof msg === 'string') return msg;
    return typeof msg === 'number' && Number.isFinite(msg) ? String(msg) : '';
  } catch {
    return undefined;
  }
}
