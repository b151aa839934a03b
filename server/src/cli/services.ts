import fs from 'node:fs';
import path from 'node:path';
import { badRequest, DomainError } from '../domain/errors';
import { PUSH_TOPIC, storePushMessageSteps } from '../domain/push';
import { publishApk, publishUpdate, publishWeb, type PublishedUpdate, type WebBuild } from '../domain/publishing';
import { pushServiceConfigured, PushServiceError, sendToTopic } from '../push/pushService';
import { CommandFailure, UsageError, type Command } from './types';

function folder(dir: string | undefined): string {
  if (!dir) throw new UsageError('Give the folder of the export');
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) throw badRequest(`No folder at ${dir}`);
  return path.resolve(dir);
}

function webLine(build: WebBuild): string {
  return `Web build ${build.entry} is live; open pages are offered it by "Check For Updates".`;
}

function updateLine(update: PublishedUpdate): string {
  return `Published update ${update.id} for runtime version ${update.runtimeVersion} (${update.platforms.join(', ')}; ${update.assets} files).`;
}

export const commands: Record<string, Command> = {
  push: {
    usage: 'push <title> <text…>',
    summary: `send a push message to the topic ${PUSH_TOPIC} (open web pages; phones when the push service is set)`,
    async run({ store, settings }, args) {
      const [title, ...words] = args;
      if (!title || words.length === 0) throw new UsageError('Give the title and the text of the message');
      const text = words.join(' ');
      const message = await store.write(() => storePushMessageSteps(title, text));
      const stored = `Push message ${message.id} "${message.title}" goes to the open web pages.`;
      if (!pushServiceConfigured(settings.services)) {
        return `${stored} No push service is set (PUSH_CREDENTIALS_FILE): phones get nothing.`;
      }
      return sendToTopic(settings.services, PUSH_TOPIC, { title: message.title, body: message.body }).then(
        (name) => `${stored} The push service took it for the phones${name ? ` (${name})` : ''}.`,
        (err: unknown) => {
          if (err instanceof PushServiceError) throw new CommandFailure(`${stored} Phones get nothing: ${err.message}`);
          throw err;
        },
      );
    },
  },
  'publish-apk': {
    usage: 'publish-apk <file>',
    summary: 'make an Android build the download at /apk/apk.apk',
    async run({ store, settings }, args) {
      const [file, ...rest] = args;
      if (!file || rest.length > 0) throw new UsageError('Give exactly one APK file');
      const apk = await publishApk(store, settings.services.publishDir, path.resolve(file));
      return `The download /apk/apk.apk is now ${path.basename(file)} (${apk.size} bytes, sha256 ${apk.sha256}).`;
    },
  },
  'publish-update': {
    usage: 'publish-update <dir> [--runtime-version <version>]',
    summary: 'register an `expo export` output: an update for phones, and its web build (when exported) made live',
    async run({ store, settings }, args) {
      const [dir, ...options] = args;
      let runtimeVersion: string | undefined;
      for (let i = 0; i < options.length; i += 1) {
        if (options[i] !== '--runtime-version') throw new UsageError(`Unknown option ${options[i]}`);
        runtimeVersion = options[++i];
        if (!runtimeVersion) throw new UsageError('--runtime-version needs a value');
      }
      const from = folder(dir);
      const hasNative = fs.existsSync(path.join(from, 'metadata.json')) && hasNativeBundle(from);
      const hasWeb = fs.existsSync(path.join(from, 'index.html'));
      if (!hasNative && !hasWeb) {
        throw badRequest(`${from} holds neither a phone update (metadata.json with an Android or iOS bundle) nor a web build (index.html)`);
      }
      const lines: string[] = [];
      if (hasNative) lines.push(updateLine(await publishUpdate(store, settings.services.publishDir, from, runtimeVersion)));
      if (hasWeb) {
        try {
          lines.push(webLine(await publishWeb(store, settings.services.publishDir, settings.webDist, from)));
        } catch (err) {
          // The phone update is in; a web build that is live already is no reason to refuse it.
          if (!(hasNative && err instanceof DomainError && err.status === 409)) throw err;
          lines.push(err.message);
        }
      }
      return lines.join('\n');
    },
  },
  'publish-web': {
    usage: 'publish-web <dir>',
    summary: 'make a web export (`expo export --platform web`) the app served at /',
    async run({ store, settings }, args) {
      const [dir, ...rest] = args;
      if (rest.length > 0) throw new UsageError('Give exactly one folder');
      return webLine(await publishWeb(store, settings.services.publishDir, settings.webDist, folder(dir)));
    },
  },
};

function hasNativeBundle(dir: string): boolean {
  try {
    const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as { fileMetadata?: Record<string, unknown> };
    return ['android', 'ios'].some((p) => metadata.fileMetadata?.[p] !== undefined);
  } catch {
    return true; // publishUpdate says what is wrong with the file
  }
}
