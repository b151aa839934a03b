import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServiceSettings } from '../serviceSettings';

// The client of the push service that delivers topic messages to Android phones: a signed
// service-account assertion is exchanged for an access token, then the message is posted to the
// topic. The credentials and the token never reach a log line or an error text.

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;
/** The app's notification channel, which the system shows the message in. */
const CHANNEL = 'RUVAVIZIVOD';

interface Credentials {
  clientEmail: string;
  privateKey: string;
  projectId: string;
  tokenUri: string;
}

export class PushServiceError extends Error {}

function readCredentials(file: string): Credentials {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new PushServiceError(`The push credentials file ${file} cannot be read as JSON`);
  }
  const c = (raw ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof c[key] === 'string' ? (c[key] as string) : '');
  const credentials = {
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    projectId: text('project_id'),
    tokenUri: text('token_uri'),
  };
  if (!credentials.clientEmail || !credentials.privateKey || !credentials.projectId || !credentials.tokenUri) {
    throw new PushServiceError(`The push credentials file ${file} lacks client_email, private_key, project_id or token_uri`);
  }
  return credentials;
}

function assertion(c: Credentials, now: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const iat = Math.floor(now / 1000);
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({ iss: c.clientEmail, scope: SCOPE, aud: c.tokenUri, iat, exp: iat + 3600 })}`;
  const signature = crypto.createSign('RSA-SHA256').update(unsigned).sign(c.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** A short, secret-free account of a refused call: status and the service's own error text. */
async function refusal(what: string, res: Response): Promise<PushServiceError> {
  let detail = '';
  try {
    const body = (await res.json()) as { error?: { message?: unknown } | unknown; error_description?: unknown };
    const error = body.error as { message?: unknown } | undefined;
    const message = typeof error?.message === 'string' ? error.message : body.error_description;
    if (typeof message === 'string') detail = `: ${message.slice(0, 200)}`;
  } catch {
    // No JSON body: the status says enough.
  }
  return new PushServiceError(`${what} answered ${res.status}${detail}`);
}

async function post(url: string, init: RequestInit, what: string): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (err) {
    throw new PushServiceError(`${what} could not be reached (${(err as Error).name})`);
  }
}

export function pushServiceConfigured(settings: ServiceSettings): boolean {
  return settings.pushService.credentialsFile !== '';
}

/** Sends a notification to every phone subscribed to `topic`; resolves with the service's message name. */
export async function sendToTopic(
  settings: ServiceSettings,
  topic: string,
  notification: { title: string; body: string },
  now: number = Date.now(),
): Promise<string> {
  const c = readCredentials(settings.pushService.credentialsFile);
  const tokenRes = await post(
    c.tokenUri,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: assertion(c, now) }).toString(),
    },
    'The push service sign-in',
  );
  if (!tokenRes.ok) throw await refusal('The push service sign-in', tokenRes);
  const { access_token: token } = (await tokenRes.json()) as { access_token?: unknown };
  if (typeof token !== 'string' || token === '') throw new PushServiceError('The push service sign-in gave no access token');

  const sendUrl = settings.pushService.sendUrl.replace('{project}', encodeURIComponent(c.projectId));
  const sendRes = await post(
    sendUrl,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        message: {
          topic,
          notification,
          android: { priority: 'HIGH', notification: { channel_id: CHANNEL, sound: 'default' } },
        },
      }),
    },
    'The push service',
  );
  if (!sendRes.ok) throw await refusal('The push service', sendRes);
  const { name } = (await sendRes.json().catch(() => ({}))) as { name?: unknown };
  return typeof name === 'string' ? name : '';
}
