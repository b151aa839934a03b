import type { Migration } from '../migration';

/**
 * What the operator sends and publishes for the app itself: messages of the push topic (the
 * server's event stream picks them up from here, whichever process stored them), the Android
 * download, the over-the-air updates of the app's code with their assets, and the web builds.
 * Files live under the publish folder; rows name them by paths the operator's commands wrote.
 */
export const servicesSchema: Migration = {
  id: '006_services',
  sql: `
CREATE TABLE push_messages (
  id          INTEGER PRIMARY KEY,
  topic       TEXT NOT NULL,
  title       TEXT NOT NULL,
  body        TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- The newest row is the download served at /apk/apk.apk.
CREATE TABLE apk_builds (
  id          INTEGER PRIMARY KEY,
  file        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  sha256      TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- One row per update and platform; the newest for a runtime version and platform is served.
CREATE TABLE app_updates (
  seq              INTEGER PRIMARY KEY,
  id               TEXT NOT NULL,
  platform         TEXT NOT NULL,
  runtime_version  TEXT NOT NULL,
  folder           TEXT NOT NULL,
  expo_client      TEXT NOT NULL,
  created_at       TEXT NOT NULL,
  UNIQUE (id, platform)
);
CREATE INDEX app_updates_latest ON app_updates(runtime_version, platform, seq);

CREATE TABLE app_update_assets (
  update_seq      INTEGER NOT NULL REFERENCES app_updates(seq),
  key             TEXT NOT NULL,
  path            TEXT NOT NULL,
  hash            TEXT NOT NULL,
  content_type    TEXT NOT NULL,
  file_extension  TEXT NOT NULL,
  is_launch       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (update_seq, key)
);
CREATE INDEX app_update_assets_key ON app_update_assets(key);

-- The newest row is the web build served at "/".
CREATE TABLE web_builds (
  id          INTEGER PRIMARY KEY,
  folder      TEXT NOT NULL,
  entry       TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
`,
};
