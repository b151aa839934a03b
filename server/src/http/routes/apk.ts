/*
 * Serves the Android package at one fixed path. Each request asks the store afresh for the current
 * build, then either streams that build's file from disk or answers 404 with a small HTML page.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { currentApk } from '../../domain/publishing';
import type { RouteContext } from '../context';

export const APK_PATH = '/apk/apk.apk';

const NO_APK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>NAVORI 365 - download not available</title></head>
<body><h1>NAVORI 365</h1><p>The Android app of NAVORI 365 is not available for download yet. Please try again later.</p></body></html>
`;

/** The Android download: the build the operator published last, or a plain page saying there is none. */
export function registerApkRoute(app: FastifyInstance, { store }: RouteContext): void {
  app.get(APK_PATH, async (_req, reply) => {
    const apk = await currentApk(store);
    if (!apk) return reply.status(404).type('text/html; charset=utf-8').send(NO_APK_PAGE);
    // Length and etag come from the stored record rather than from the file, so both must describe
    // the exact bytes at `apk.file`. With `no-cache` a client may keep a copy but must revalidate
    // it before reuse.
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(apk.size))
      .header('content-disposition', 'attachment; filename="NAVORI365.apk"')
      .header('cache-control', 'no-cache')
      .header('etag', `"${apk.sha256}"`)
      .send(fs.createReadStream(apk.file));
  });
}
