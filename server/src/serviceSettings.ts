import path from 'node:path';

/** Settings of what the backend does for the app itself: push, the download, updates, web builds. */
export interface ServiceSettings {
  /** Folder the operator's publish commands copy into (APK, updates, web builds). */
  publishDir: string;
  /**
   * Origin the phones reach this backend at; the update manifests name their assets under it.
   * Empty: http://HOST:PORT of this process.
   */
  publicOrigin: string;
  /** The push service for Android phones; without a credentials file, only web clients get messages. */
  pushService: {
    /** The push service's service-account JSON file (client_email, private_key, project_id, token_uri). */
    credentialsFile: string;
    /** Where messages are posted; "{project}" stands for the credentials' project id. */
    sendUrl: string;
  };
  /** How often the event stream looks for new push messages, in milliseconds. */
  pushPollMs: number;
  /** At most this many event-stream clients at once. */
  pushStreamLimit: number;
  /** At most this many event-stream clients at once from one client address (an IPv6 client: its /64). */
  pushStreamPerAddressLimit: number;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`setting must be a positive number, got "${value}"`);
  return n;
}

export const DEFAULT_PUSH_SEND_URL = 'https://fcm.googleapis.com/v1/projects/{project}/messages:send';

export function loadServiceSettings(env: NodeJS.ProcessEnv, databasePath: string): ServiceSettings {
  return {
    publishDir: path.resolve(env.PUBLISH_DIR || path.join(path.dirname(databasePath), 'published')),
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    pushService: {
      credentialsFile: env.PUSH_CREDENTIALS_FILE || '',
      sendUrl: env.PUSH_SEND_URL || DEFAULT_PUSH_SEND_URL,
    },
    pushPollMs: num(env.PUSH_POLL_MS, 1000),
    pushStreamLimit: num(env.PUSH_STREAM_LIMIT, 1000),
    pushStreamPerAddressLimit: num(env.PUSH_STREAM_PER_ADDRESS_LIMIT, 20),
  };
}
