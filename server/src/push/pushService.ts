import fs from 'node:fs';
import { JWT } from 'google-auth-library';
import type { ServiceSettings } from '../serviceSettings';

// The client of the push service that delivers topic messages to Android phones: the service
// account's access token comes from the auth library (it signs the account's assertion and trades
// it at the token endpoint), then the message is posted to the topic. The credentials, the
// assertion and the token never reach a log line or an error text.

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;
/** The app's notification channel, which the system shows the message in. */
const CHANNEL = 'RUVAVIZIVOD';
/** The token endpoint the auth library posts to; a credentials file naming another has it used instead. */
export const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';

interface Credentials {
  clientEmail: string;
  privateKey: string;
  projectId: string;
  tokenUri: string;
}

export class PushServiceError extends Error {}

/** Only over HTTPS, or to this machine itself: the assertion it is sent is as good as the key for an hour. */
function acceptableTokenUri(uri: string): boolean {
  try {
    const url = new URL(uri);
    return url.protocol === 'https:' || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
  } catch {
    return false;
  }
}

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
    tokenUri: text('token_uri') || LIBRARY_TOKEN_URL,
  };
  if (!credentials.clientEmail || !credentials.privateKey || !credentials.projectId) {
    throw new PushServiceError(`The push credentials file ${file} lacks client_email, private_key or project_id`);
  }
  if (!acceptableTokenUri(credentials.tokenUri)) {
    throw new PushServiceError(`The push credentials file ${file} names a token_uri that is not an https:// address`);
  }
  return credentials;
}

/** The service account's client: its token requests go to the credentials' token endpoint. */
function authClient(c: Credentials): JWT {
  const client = new JWT({ email: c.clientEmail, key: c.privateKey, scopes: [SCOPE], transporterOptions: { timeout: TIMEOUT_MS, fetchImplementation: fetch } });
  if (c.tokenUri !== LIBRARY_TOKEN_URL) {
    const tokenUrl = new URL(c.tokenUri);
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (String(config.url) === LIBRARY_TOKEN_URL) config.url = tokenUrl;
        return config;
      },
    });
  }
  return client;
}

/** Clients by credentials, so a process reuses its access token until it is about to expire. */
const clients = new Map<string, JWT>();

/** The access token, or a short, secret-free account of why there is none. */
async function accessToken(c: Credentials): Promise<string> {
  const key = JSON.stringify([c.clientEmail, c.privateKey, c.tokenUri]);
  let client = clients.get(key);
  if (!client) clients.set(key, (client = authClient(c)));
  const what = 'The push service sign-in';
  let token: string | null | undefined;
  try {
    token = (await client.getAccessToken()).token;
  } catch (err) {
    clients.delete(key);
    const e = err as { name?: unknown; code?: unknown; response?: { status?: unknown; data?: unknown } };
    const status = e.response?.status;
    if (typeof status !== 'number') {
      throw new PushServiceError(`${what} could not be reached (${typeof e.code === 'string' ? e.code : typeof e.name === 'string' ? e.name : 'Error'})`);
    }
    const data = (e.response?.data ?? {}) as { error?: unknown; error_description?: unknown };
    const detail = [data.error, data.error_description].filter((d): d is string => typeof d === 'string').join(': ').slice(0, 200);
    throw new PushServiceError(`${what} answered ${status}${detail ? `: ${detail}` : ''}`);
  }
  if (typeof token !== 'string' || token === '') throw new PushServiceError(`${what} gave no access token`);
  return token;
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
): Promise<string> {
  const c = readCredentials(settings.pushService.credentialsFile);
  const token = await accessToken(c);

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
