import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { immediate, type Db } from '../db/connection';
import { stamp } from './clock';
import { badRequest, conflict } from './errors';

// What the operator publishes for the app itself: the Android download, over-the-air updates of
// the app's code (an `expo export` output) and web builds. Each is copied under the publish
// folder first and then made live by one row, so what is served never changes under a reader,
// and the server only ever opens files that these functions wrote down.

export const UPDATE_PLATFORMS = ['android', 'ios'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The web export's entry script, e.g. "/_expo/static/js/web/index-3f2a….js". */
const WEB_ENTRY = /<script\b[^>]*\bsrc="([^"]*\/_expo\/static\/js\/web\/[^"/]+\.js)"/i;

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript',
  hbc: 'application/javascript',
  bundle: 'application/javascript',
  json: 'application/json',
  css: 'text/css',
  map: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  txt: 'text/plain; charset=utf-8',
};

/** The content type for a file extension (with or without its dot). */
export function contentTypeFor(ext: string): string {
  return CONTENT_TYPES[ext.replace(/^\./, '').toLowerCase()] ?? 'application/octet-stream';
}

function sha256(data: Buffer): Buffer {
  return crypto.createHash('sha256').update(data).digest();
}

/** `relative` inside `folder`, or null when it would lead outside it. */
export function inside(folder: string, relative: string): string | null {
  const root = path.resolve(folder);
  const full = path.resolve(root, relative);
  const rel = path.relative(root, full);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

export function isFile(p: string): boolean {
  try {
    return fs.lstatSync(p).isFile();
  } catch {
    return false;
  }
}

function freshFolder(base: string, name: string): string {
  const folder = path.join(base, name);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** Copies the regular files of `from` into `to`; a link or other special file is refused. */
function copyTree(from: string, to: string): void {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      fs.mkdirSync(target, { recursive: true });
      copyTree(source, target);
    } else if (entry.isFile()) {
      fs.copyFileSync(source, target);
    } else {
      throw badRequest(`${source} is not a regular file or folder; publish a plain copy of the export`);
    }
  }
}

// ------------------------------------------------------------------ the Android download

export interface ApkBuild {
  id: number;
  file: string;
  size: number;
  sha256: string;
}

/** Copies an APK into the publish folder and makes it the download. */
export function publishApk(db: Db, publishDir: string, file: string): ApkBuild {
  if (!isFile(file)) throw badRequest(`No file at ${file}`);
  const data = fs.readFileSync(file);
  if (data.length < ZIP_MAGIC.length || !data.subarray(0, ZIP_MAGIC.length).equals(ZIP_MAGIC)) {
    throw badRequest(`${file} is not an Android package (an APK is a zip archive)`);
  }
  const digest = sha256(data).toString('hex');
  const folder = path.join(publishDir, 'apk');
  fs.mkdirSync(folder, { recursive: true });
  const target = path.join(folder, `${Date.now()}-${digest.slice(0, 16)}.apk`);
  fs.writeFileSync(target, data);
  const info = db
    .prepare('INSERT INTO apk_builds (file, size, sha256, created_at) VALUES (?, ?, ?, ?)')
    .run(target, data.length, digest, stamp());
  return { id: Number(info.lastInsertRowid), file: target, size: data.length, sha256: digest };
}

/** The download being served, when one is published and its file is still there. */
export function currentApk(db: Db): ApkBuild | null {
  const row = db.prepare('SELECT id, file, size, sha256 FROM apk_builds ORDER BY id DESC LIMIT 1').get() as
    | ApkBuild
    | undefined;
  return row && isFile(row.file) ? row : null;
}

// ------------------------------------------------------------------ web builds

function webEntryOf(folder: string): string | null {
  const index = path.join(folder, 'index.html');
  if (!isFile(index)) return null;
  const match = WEB_ENTRY.exec(fs.readFileSync(index, 'utf8'));
  return match?.[1] ? new URL(match[1], 'http://build.invalid/').pathname : null;
}

export interface WebBuild {
  id: number;
  folder: string;
  entry: string;
}

export function liveWebBuild(db: Db): WebBuild | null {
  const row = db.prepare('SELECT id, folder, entry FROM web_builds ORDER BY id DESC LIMIT 1').get() as
    | WebBuild
    | undefined;
  return row ?? null;
}

/** The web build served at "/" now: the newest published one, else the one the server started with. */
export function servedWebEntry(db: Db, webDist: string): string {
  return liveWebBuild(db)?.entry ?? webEntryOf(webDist) ?? '';
}

/** Copies a web export (index.html and its files) into the publish folder and makes it live. */
export function publishWeb(db: Db, publishDir: string, webDist: string, dir: string): WebBuild {
  const entry = webEntryOf(dir);
  if (!entry) throw badRequest(`${dir} holds no web export (an index.html that loads /_expo/static/js/web/…)`);
  if (servedWebEntry(db, webDist) === entry) throw conflict(`This web build (${entry}) is already live`);
  const name = `${Date.now()}-${path.basename(entry, '.js')}`;
  const folder = freshFolder(path.join(publishDir, 'web'), name);
  copyTree(dir, folder);
  const info = db
    .prepare('INSERT INTO web_builds (folder, entry, created_at) VALUES (?, ?, ?)')
    .run(folder, entry, stamp());
  return { id: Number(info.lastInsertRowid), folder, entry };
}

// ------------------------------------------------------------------ over-the-air updates

interface ExportedFile {
  path: string;
  ext?: string;
}

interface PlatformFiles {
  bundle: string;
  assets: ExportedFile[];
}

export interface PublishedUpdate {
  id: string;
  runtimeVersion: string;
  platforms: UpdatePlatform[];
  assets: number;
}

function readJson(file: string, what: string): unknown {
  if (!isFile(file)) throw badRequest(`${what} is missing: ${file}`);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw badRequest(`${what} is not valid JSON: ${file}`);
  }
}

function platformFiles(value: unknown, platform: string): PlatformFiles | null {
  if (typeof value !== 'object' || value === null) return null;
  const { bundle, assets } = value as { bundle?: unknown; assets?: unknown };
  if (typeof bundle !== 'string') throw badRequest(`metadata.json names no bundle for ${platform}`);
  const list = Array.isArray(assets) ? assets : [];
  const files = list.map((asset): ExportedFile => {
    const { path: p, ext } = (asset ?? {}) as { path?: unknown; ext?: unknown };
    if (typeof p !== 'string') throw badRequest(`metadata.json lists an asset without a path for ${platform}`);
    return { path: p, ext: typeof ext === 'string' ? ext : undefined };
  });
  return { bundle, assets: files };
}

/**
 * An update id in UUID form (a name-based one: version 5 and variant bits set), taken from the
 * export's metadata so one export is one update.
 */
function updateIdOf(metadata: Buffer): string {
  const bytes = sha256(metadata).subarray(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x50;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

interface AssetRow {
  key: string;
  path: string;
  hash: string;
  content_type: string;
  file_extension: string;
  is_launch: number;
}

function assetRow(dir: string, relative: string, ext: string | undefined, launch: boolean): AssetRow {
  const full = inside(dir, relative);
  if (!full || !isFile(full)) throw badRequest(`metadata.json names ${relative}, which is not a file of the export`);
  const data = fs.readFileSync(full);
  return {
    key: crypto.createHash('md5').update(data).digest('hex'),
    path: relative,
    hash: sha256(data).toString('base64url'),
    content_type: launch ? 'application/javascript' : contentTypeFor(ext ?? ''),
    file_extension: launch ? '.bundle' : ext ? `.${ext.replace(/^\./, '')}` : '',
    is_launch: launch ? 1 : 0,
  };
}

/**
 * Registers an `expo export` output as the newest update of its runtime version for each native
 * platform it holds. The folder needs the export's metadata.json and the app's public config as
 * expoConfig.json (`npx expo config --type public --json`), whose runtimeVersion is used unless
 * `runtimeVersion` is given.
 */
export function publishUpdate(db: Db, publishDir: string, dir: string, runtimeVersion?: string): PublishedUpdate {
  const metadataFile = path.join(dir, 'metadata.json');
  const metadata = readJson(metadataFile, 'The export metadata (metadata.json)') as { fileMetadata?: unknown };
  const expoClient = readJson(path.join(dir, 'expoConfig.json'), 'The app config (expoConfig.json, from `npx expo config --type public --json`)');
  if (typeof expoClient !== 'object' || expoClient === null) throw badRequest('expoConfig.json must hold the app config object');
  const configured = (expoClient as { runtimeVersion?: unknown }).runtimeVersion;
  const runtime = runtimeVersion ?? (typeof configured === 'string' ? configured : '');
  if (runtime.trim() === '' || runtime.length > 100) {
    throw badRequest('Give the runtime version (--runtime-version <version>): expoConfig.json names none as text');
  }
  const fileMetadata = (metadata.fileMetadata ?? {}) as Record<string, unknown>;
  const platforms = UPDATE_PLATFORMS.filter((p) => platformFiles(fileMetadata[p], p) !== null);
  if (platforms.length === 0) throw badRequest('metadata.json holds no Android or iOS bundle; export with --platform android');

  const id = updateIdOf(fs.readFileSync(metadataFile));
  const known = db.prepare('SELECT 1 FROM app_updates WHERE id = ?').get(id);
  if (known) throw conflict(`This export is already published as update ${id}`);

  const rows = platforms.map((platform) => {
    const files = platformFiles(fileMetadata[platform], platform) as PlatformFiles;
    const assets = [assetRow(dir, files.bundle, undefined, true), ...files.assets.map((a) => assetRow(dir, a.path, a.ext, false))];
    return { platform, assets };
  });

  const folder = freshFolder(path.join(publishDir, 'updates'), id);
  const copied = new Set<string>();
  for (const { assets } of rows) {
    for (const asset of assets) {
      if (copied.has(asset.path)) continue;
      const target = path.join(folder, asset.path);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(dir, asset.path), target);
      copied.add(asset.path);
    }
  }
  fs.copyFileSync(metadataFile, path.join(folder, 'metadata.json'));

  immediate(db, () => {
    const createdAt = stamp();
    const addUpdate = db.prepare(
      'INSERT INTO app_updates (id, platform, runtime_version, folder, expo_client, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addAsset = db.prepare(
      `INSERT OR IGNORE INTO app_update_assets (update_seq, key, path, hash, content_type, file_extension, is_launch)
       VALUES (@seq, @key, @path, @hash, @content_type, @file_extension, @is_launch)`,
    );
    for (const { platform, assets } of rows) {
      const seq = Number(addUpdate.run(id, platform, runtime, folder, JSON.stringify(expoClient), createdAt).lastInsertRowid);
      for (const asset of assets) addAsset.run({ seq, ...asset });
    }
  });
  return { id, runtimeVersion: runtime, platforms, assets: rows.reduce((n, r) => n + r.assets.length, 0) };
}

export interface ManifestAsset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

export interface UpdateManifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { expoClient: unknown };
}

/** The newest update for a runtime version and platform, as a manifest naming its assets under `assetBase`. */
export function latestUpdateManifest(
  db: Db,
  runtimeVersion: string,
  platform: UpdatePlatform,
  assetBase: string,
): UpdateManifest | null {
  const update = db
    .prepare(
      'SELECT seq, id, runtime_version, expo_client, created_at FROM app_updates WHERE runtime_version = ? AND platform = ? ORDER BY seq DESC LIMIT 1',
    )
    .get(runtimeVersion, platform) as
    | { seq: number; id: string; runtime_version: string; expo_client: string; created_at: string }
    | undefined;
  if (!update) return null;
  const assets = db
    .prepare('SELECT key, hash, content_type, file_extension, is_launch FROM app_update_assets WHERE update_seq = ? ORDER BY rowid')
    .all(update.seq) as AssetRow[];
  const toManifest = (a: AssetRow): ManifestAsset => ({
    hash: a.hash,
    key: a.key,
    contentType: a.content_type,
    ...(a.file_extension ? { fileExtension: a.file_extension } : {}),
    url: `${assetBase}/${a.key}`,
  });
  const launch = assets.find((a) => a.is_launch === 1);
  if (!launch) return null;
  return {
    id: update.id,
    createdAt: update.created_at,
    runtimeVersion: update.runtime_version,
    launchAsset: toManifest(launch),
    assets: assets.filter((a) => a.is_launch === 0).map(toManifest),
    metadata: {},
    extra: { expoClient: JSON.parse(update.expo_client) },
  };
}

/** The stored file of an update asset, by its key. */
export function updateAssetFile(db: Db, key: string): { file: string; contentType: string } | null {
  const row = db
    .prepare(
      `SELECT u.folder AS folder, a.path AS path, a.content_type AS contentType
         FROM app_update_assets a JOIN app_updates u ON u.seq = a.update_seq
        WHERE a.key = ? ORDER BY a.update_seq DESC LIMIT 1`,
    )
    .get(key) as { folder: string; path: string; contentType: string } | undefined;
  if (!row) return null;
  const file = inside(row.folder, row.path);
  return file && isFile(file) ? { file, contentType: row.contentType } : null;
}
