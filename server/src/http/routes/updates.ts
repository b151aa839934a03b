import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  contentTypeFor,
  inside,
  isFile,
  latestUpdateManifestSteps,
  liveWebBuildSteps,
  servedWebEntry,
  UPDATE_PLATFORMS,
  updateAssetFile,
  type UpdatePlatform,
} from '../../domain/publishing';
import type { RouteContext } from '../context';

export const MANIFEST_PATH = '/updates/manifest';
export const ASSETS_PATH = '/updates/assets';
export const WEB_BUILD_PATH = '/updates/web';

const ASSET_KEY = /^[0-9a-f]{32}$/;

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).send({ resp: false, msg });
}

/** One part of a multipart/mixed body, named as the update protocol names its parts. */
function part(boundary: string, name: string, json: unknown): string {
  return [
    `--${boundary}`,
    'content-type: application/json; charset=utf-8',
    `content-disposition: form-data; name="${name}"`,
    '',
    JSON.stringify(json),
    '',
  ].join('\r\n');
}

function multipart(reply: FastifyReply, parts: [string, unknown][]) {
  const boundary = `navori-${crypto.randomBytes(12).toString('hex')}`;
  const body = parts.map(([name, json]) => part(boundary, name, json)).join('') + `--${boundary}--\r\n`;
  return reply.type(`multipart/mixed; boundary=${boundary}`).send(body);
}

/**
 * The update protocol that the app's update service speaks (protocol versions 0 and 1): the
 * newest manifest for the runtime version and platform the phone names in its headers, and the
 * assets the manifest lists. Also the id of the web build served now, and the live web build.
 */
export function registerUpdateRoutes(app: FastifyInstance, { store, settings, serverPaths }: RouteContext): void {
  const origin = settings.services.publicOrigin || `http://${settings.host}:${settings.port}`;

  app.get(MANIFEST_PATH, async (req, reply) => {
    const protocolHeader = header(req, 'expo-protocol-version');
    const protocol = protocolHeader === '' ? 0 : Number(protocolHeader);
    if (protocol !== 0 && protocol !== 1) return refuse(reply, 400, `Unsupported expo-protocol-version "${protocolHeader}"`);
    const platform = header(req, 'expo-platform') as UpdatePlatform;
    if (!UPDATE_PLATFORMS.includes(platform)) return refuse(reply, 400, 'expo-platform must be "android" or "ios"');
    const runtimeVersion = header(req, 'expo-runtime-version');
    if (runtimeVersion === '') return refuse(reply, 400, 'expo-runtime-version is missing');
    if (header(req, 'expo-expect-signature') !== '') {
      return refuse(reply, 400, 'This server does not sign manifests: build the app without a code-signing certificate');
    }

    reply
      .header('expo-protocol-version', String(protocol))
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0');
    const accept = header(req, 'accept').toLowerCase();
    const wantsMultipart = protocol === 1 && (accept === '' || accept.includes('multipart/mixed') || accept.includes('*/*'));
    const manifest = await store.read(() => latestUpdateManifestSteps(runtimeVersion, platform, `${origin}${ASSETS_PATH}`));
    const current = header(req, 'expo-current-update-id').toLowerCase();
    const isRunning = manifest !== null && protocol === 1 && current === manifest.id;

    if (!manifest || isRunning) {
      if (protocol === 0) return refuse(reply, 404, `No update for runtime version ${runtimeVersion} on ${platform}`);
      return wantsMultipart ? multipart(reply, [['directive', { type: 'noUpdateAvailable' }]]) : reply.status(204).send();
    }
    if (wantsMultipart) return multipart(reply, [['manifest', manifest], ['extensions', { assetRequestHeaders: {} }]]);
    return reply.type(accept.includes('application/expo+json') ? 'application/expo+json' : 'application/json').send(manifest);
  });

  app.get(`${ASSETS_PATH}/:key`, async (req, reply) => {
    const { key } = req.params as { key: string };
    const asset = ASSET_KEY.test(key) ? await updateAssetFile(store, key) : null;
    if (!asset) return refuse(reply, 404, 'No such update asset');
    return reply
      .type(asset.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(asset.file));
  });

  app.get(WEB_BUILD_PATH, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ build: await servedWebEntry(store, settings.webDist) }),
  );

  // Once the operator has published a web build, the pages and files of "/" come from it; a file
  // it lacks (one an older page still asks for) falls through to the build the server started with.
  // Paths under the prefix of any server route (the API, pictures, /site/, /updates/ …) are never
  // its to answer, whichever build is live.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const url = req.url.split('?')[0] ?? '/';
    if (serverPaths.owns(url)) return;
    const live = await store.read(() => liveWebBuildSteps());
    if (!live) return;
    let wanted: string;
    try {
      wanted = decodeURIComponent(url);
    } catch {
      return;
    }
    let file = wanted === '/' ? null : inside(live.folder, wanted.slice(1));
    if (!file || !isFile(file)) {
      if (wanted !== '/' && path.extname(wanted)) return;
      file = path.join(live.folder, 'index.html');
    }
    const isPage = file.endsWith('.html');
    return reply
      .type(contentTypeFor(path.extname(file)))
      .header('cache-control', isPage ? 'no-cache' : 'public, max-age=0')
      .send(fs.createReadStream(file));
  });
}
