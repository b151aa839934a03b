import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { all, engine, get, run, type Steps } from '../db/steps';
import type { Store } from '../db/store';
import { stamp } from './clock';
import { badRequest, conflict } from './errors';

// What the operator publishes for the app itself: the Android download, over-the-air updates of
// the app's code (an `expo export` output) and web builds. Each is copied under the publish
// folder first (into a folder of its own) and then made live by its rows in one transaction, so
// what is served never changes under a reader, and the server only ever opens files that these
// functions wrote down. File work stays outside the database steps.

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

/** A new folder under `base` that no other publish writes into, even one running at the same moment. */
function freshFolder(base: string, name: string): string {
  const folder = path.join(base, `${name}-${crypto.randomBytes(4).toString('hex')}`);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** Removes what a publish copied when its rows could not be written. */
async function dropOnFailure<T>(folder: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/**
 * On PostgreSQL, the table's write lock until the commit (reading it stays free), so that a
 * check of the newest row and the insert after it are one step for concurrent publishers; on
 * SQLite the write transaction already holds the one write lock.
 */
function* lockForPublishing(table: 'web_builds'): Steps<void> {
  if ((yield* engine()) === 'postgres') yield* run(`LOCK TABLE ${table} IN EXCLUSIVE MODE`);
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

export function* addApkBuildSteps(file: string, size: number, digest: string): Steps<ApkBuild> {
  const { rows } = yield* run<{ id: number }>('INSERT INTO apk_builds (file, size, sha256, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
    file,
    size,
    digest,
    stamp(),
  ]);
  return { id: Number(rows[0]!.id), file, size, sha256: digest };
}

/** Copies an APK into the publish folder and makes it the download. */
export async function publishApk(store: Store, publishDir: string, file: string): Promise<ApkBuild> {
  if (!isFile(file)) throw badRequest(`No file at ${file}`);
  const data = fs.readFileSync(file);
  if (data.length < ZIP_MAGIC.length || !data.subarray(0, ZIP_MAGIC.length).equals(ZIP_MAGIC)) {
    throw badRequest(`${file} is not an Android package (an APK is a zip archive)`);
  }
  const digest = sha256(data).toString('hex');
  const folder = path.join(publishDir, 'apk');
  fs.mkdirSync(folder, { recursive: true });
  const target = path.join(folder, `${Date.now()}-${digest.slice(0, 16)}-${crypto.randomBytes(4).toString('hex')}.apk`);
  fs.writeFileSync(target, data);
  try {
    return await store.write(() => addApkBuildSteps(target, data.length, digest));
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
}

/** The newest published download, whether or not its file is still there. */
export function* latestApkSteps(): Steps<ApkBuild | undefined> {
  return yield* get<ApkBuild>('SELECT id, file, size, sha256 FROM apk_builds ORDER BY id DESC LIMIT 1');
}

/** The download being served, when one is published and its file is still there. */
export async function currentApk(store: Store): Promise<ApkBuild | null> {
  const row = await store.read(() => latestApkSteps());
  return row && isFile(row.file) ? row : null;
}

// ------------------------------------------------------------------ web builds

export function webEntryOf(folder: string): string | null {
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

export function* liveWebBuildSteps(): Steps<WebBuild | null> {
  return (yield* get<WebBuild>('SELECT id, folder, entry FROM web_builds ORDER BY id DESC LIMIT 1')) ?? null;
}

/** The web build served at "/" now: the newest published one, else the one the server started with. */
export async function servedWebEntry(store: Store, webDist: string): Promise<string> {
  return (await store.read(() => liveWebBuildSteps()))?.entry ?? webEntryOf(webDist) ?? '';
}

/**
 * Makes a copied web build live, unless the build served now (the newest published one, else
 * `startedWith`, the one the server started with) is that build already.
 */
export function* addWebBuildSteps(folder: string, entry: string, startedWith: string): Steps<WebBuild> {
  yield* lockForPublishing('web_builds');
  const live = (yield* liveWebBuildSteps())?.entry ?? startedWith;
  if (live === entry) throw conflict(`This web build (${entry}) is already live`);
  const { rows } = yield* run<{ id: number }>('INSERT INTO web_builds (folder, entry, created_at) VALUES (?, ?, ?) RETURNING id', [
    folder,
    entry,
    stamp(),
  ]);
  return { id: Number(rows[0]!.id), folder, entry };
}

/** Copies a web export (index.html and its files) into the publish folder and makes it live. */
export async function publishWeb(store: Store, publishDir: string, webDist: string, dir: string): Promise<WebBuild> {
  const entry = webEntryOf(dir);
  if (!entry) throw badRequest(`${dir} holds no web export (an index.html that loads /_expo/static/js/web/…)`);
  const startedWith = webEntryOf(webDist) ?? '';
  // Checked before the copy, and again with the rows locked before the build goes live.
  if (((await store.read(() => liveWebBuildSteps()))?.entry ?? startedWith) === entry) {
    throw conflict(`This web build (${entry}) is already live`);
  }
  const folder = freshFolder(path.join(publishDir, 'web'), `${Date.now()}-${path.basename(entry, '.js')}`);
  return dropOnFailure(folder, async () => {
    copyTree(dir, folder);
    return store.write(() => addWebBuildSteps(folder, entry, startedWith));
  });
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

export function* updateKnownSteps(id: string): Steps<boolean> {
  return (yield* get('SELECT 1 AS known FROM app_updates WHERE id = ? LIMIT 1', [id])) !== undefined;
}

/**
 * The rows of an update whose files are copied to `folder`: one per platform with its assets in
 * the export's order (an asset listed twice is stored once). An update id already published is
 * refused, also when another publish of the same export got there a moment before.
 */
export function* addUpdateSteps(
  id: string,
  runtime: string,
  folder: string,
  expoClient: unknown,
  rows: { platform: UpdatePlatform; assets: AssetRow[] }[],
): Steps<void> {
  const createdAt = stamp();
  for (const { platform, assets } of rows) {
    const added = yield* run<{ seq: number }>(
      `INSERT INTO app_updates (id, platform, runtime_version, folder, expo_client, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id, platform) DO NOTHING RETURNING seq`,
      [id, platform, runtime, folder, JSON.stringify(expoClient), createdAt],
    );
    const seq = added.rows[0]?.seq;
    if (seq === undefined) throw conflict(`This export is already published as update ${id}`);
    let position = 0;
    for (const a of assets) {
      yield* run(
        `INSERT INTO app_update_assets (update_seq, key, path, hash, content_type, file_extension, is_launch, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (update_seq, key) DO NOTHING`,
        [Number(seq), a.key, a.path, a.hash, a.content_type, a.file_extension, a.is_launch, ++position],
      );
    }
  }
}

/**
 * Registers an `expo export` output as the newest update of its runtime version for each native
 * platform it holds. The folder needs the export's metadata.json and the app's public config as
 * expoConfig.json (`npx expo config --type public --json`), whose runtimeVersion is used unless
 * `runtimeVersion` is given.
 */
export async function publishUpdate(store: Store, publishDir: string, dir: string, runtimeVersion?: string): Promise<PublishedUpdate> {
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
  if (await store.read(() => updateKnownSteps(id))) throw conflict(`This export is already published as update ${id}`);

  const rows = platforms.map((platform) => {
    const files = platformFiles(fileMetadata[platform], platform) as PlatformFiles;
    const assets = [assetRow(dir, files.bundle, undefined, true), ...files.assets.map((a) => assetRow(dir, a.path, a.ext, false))];
    return { platform, assets };
  });

  const folder = freshFolder(path.join(publishDir, 'updates'), id);
  await dropOnFailure(folder, async () => {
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
    await store.write(() => addUpdateSteps(id, runtime, folder, expoClient, rows));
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
export function* latestUpdateManifestSteps(
  runtimeVersion: string,
  platform: UpdatePlatform,
  assetBase: string,
): Steps<UpdateManifest | null> {
  const update = yield* get<{ seq: number; id: string; runtime_version: string; expo_client: string; created_at: string }>(
    'SELECT seq, id, runtime_version, expo_client, created_at FROM app_updates WHERE runtime_version = ? AND platform = ? ORDER BY seq DESC LIMIT 1',
    [runtimeVersion, platform],
  );
  if (!update) return null;
  const assets = yield* all<AssetRow>(
    'SELECT key, hash, content_type, file_extension, is_launch FROM app_update_assets WHERE update_seq = ? ORDER BY position, key',
    [update.seq],
  );
  const toManifest = (a: AssetRow): ManifestAsset => ({
    hash: a.hash,
    key: a.key,
    contentType: a.content_type,
    ...(a.file_extension ? { fileExtension: a.file_extension } : {}),
    url: `${assetBase}/${a.key}`,
  });
  const launch = assets.find((a) => Number(a.is_launch) === 1);
  if (!launch) return null;
  return {
    id: update.id,
    createdAt: update.created_at,
    runtimeVersion: update.runtime_version,
    launchAsset: toManifest(launch),
    assets: assets.filter((a) => Number(a.is_launch) === 0).map(toManifest),
    metadata: {},
    extra: { expoClient: JSON.parse(update.expo_client) },
  };
}

export function* updateAssetSteps(key: string): Steps<{ folder: string; path: string; contentType: string } | undefined> {
  return yield* get<{ folder: string; path: string; contentType: string }>(
    `SELECT u.folder AS folder, a.path AS path, a.content_type AS "contentType"
       FROM app_update_assets a JOIN app_updates u ON u.seq = a.update_seq
      WHERE a.key = ? ORDER BY a.update_seq DESC LIMIT 1`,
    [key],
  );
}

/** The stored file of an update asset, by its key. */
export async function updateAssetFile(store: Store, key: string): Promise<{ file: string; contentType: string } | null> {
  const row = await store.read(() => updateAssetSteps(key));
  if (!row) return null;
  const file = inside(row.folder, row.path);
  return file && isFile(file) ? { file, contentType: row.contentType } : null;
}
