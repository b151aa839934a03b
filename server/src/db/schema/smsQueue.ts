import type { Migration } from '../migration';

/**
 * Codes waiting for the bulk-SMS gateway, sent by the server in the background so that no reply
 * waits on the gateway; each row is sealed (see sms/queue.ts) and removed once sent, given up or
 * expired. Also the indexes that let the periodic purge find spent rows of the sign-in counters
 * and of the one-time codes without reading the whole table.
 */
export const smsQueueSchema: Migration = {
  id: '010_sms_queue',
  sql: `
CREATE TABLE sms_queue (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  sealed      TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  next_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_queue_due ON sms_queue(next_at);
CREATE INDEX sms_queue_expires ON sms_queue(expires_at);

CREATE INDEX throttle_counters_window ON throttle_counters(rule, window_start);
CREATE INDEX otp_codes_expires ON otp_codes(expires_at);
CREATE INDEX otp_sends_sent ON otp_sends(sent_at);
`,
};
