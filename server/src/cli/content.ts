import fs from 'node:fs';
import path from 'node:path';
import {
  activeBanners,
  addBanner,
  clearNotice,
  IMAGE_NAME,
  NOTICE_IMAGE,
  publishNotice,
  publishNotification,
  removeBanner,
  setSupportContact,
} from '../domain/content';
import { badRequest } from '../domain/errors';
import { UsageError, type Command } from './types';

const DEFAULT_NOTICE_TITLE = "Today's Notice";

/** A picture named by the operator: a file already in the image folder, or a file to copy into it. */
function pictureIn(imageDir: string, file: string): string {
  const name = path.basename(file);
  if (!IMAGE_NAME.test(name)) throw new UsageError(`"${name}" is not a picture file name (.png, .jpg, .webp, .gif)`);
  const inFolder = path.join(imageDir, name);
  if (file === name) {
    if (!fs.existsSync(inFolder)) throw badRequest(`No picture "${name}" in ${imageDir}`);
    return name;
  }
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw badRequest(`No file at ${file}`);
  if (path.resolve(file) !== inFolder) {
    if (fs.existsSync(inFolder)) throw badRequest(`A picture "${name}" already exists in ${imageDir}; rename the file`);
    fs.mkdirSync(imageDir, { recursive: true });
    fs.copyFileSync(file, inFolder);
  }
  return name;
}

export const commands: Record<string, Command> = {
  notice: {
    usage: 'notice [--title <title>] [--image <file>] <text…> | notice --off',
    summary: "publish the day's notice on the home screen (replaces the one shown), or withdraw it",
    run({ db, settings }, args) {
      if (args.length === 1 && args[0] === '--off') {
        return clearNotice(db) ? 'The notice is withdrawn; the home screen shows none.' : 'No notice was shown.';
      }
      let title = DEFAULT_NOTICE_TITLE;
      let image = NOTICE_IMAGE;
      const words: string[] = [];
      for (let i = 0; i < args.length; i += 1) {
        const arg = args[i] ?? '';
        if (arg === '--title' || arg === '--image') {
          const value = args[++i];
          if (!value) throw new UsageError(`${arg} needs a value`);
          if (arg === '--title') title = value;
          else image = pictureIn(settings.imageDir, value);
        } else {
          words.push(arg);
        }
      }
      if (words.length === 0) throw new UsageError('Give the text of the notice');
      const notice = publishNotice(db, title, words.join(' '), image);
      return `Published notice ${notice.id} "${notice.title}" with picture ${notice.image}: ${notice.details}`;
    },
  },
  banner: {
    usage: 'banner <file> [link]',
    summary: 'add a home banner (a picture in the image folder, or a file to copy there)',
    run({ db, settings }, args) {
      const [file, link = '', ...rest] = args;
      if (!file || rest.length > 0) throw new UsageError('Give a picture file and at most one link');
      const banner = addBanner(db, pictureIn(settings.imageDir, file), link);
      return `Added banner ${banner.id} (${banner.image}${banner.link ? `, link ${banner.link}` : ''}); ${activeBanners(db).length} shown.`;
    },
  },
  banners: {
    usage: 'banners',
    summary: 'list the home banners in display order',
    run({ db }, args) {
      if (args.length > 0) throw new UsageError('banners takes no arguments');
      const rows = activeBanners(db);
      if (rows.length === 0) return 'No banner is shown.';
      return rows.map((b) => `${b.id}  ${b.image}${b.link ? `  ${b.link}` : ''}`).join('\n');
    },
  },
  'banner-remove': {
    usage: 'banner-remove <id>',
    summary: 'take a banner off the home screen',
    run({ db }, args) {
      const [id, ...rest] = args;
      if (!id || !/^\d{1,12}$/.test(id) || rest.length > 0) throw new UsageError('Give one banner id (see "banners")');
      removeBanner(db, Number(id));
      return `Removed banner ${id}; ${activeBanners(db).length} shown.`;
    },
  },
  notify: {
    usage: 'notify <title> <text…>',
    summary: 'publish a notification to the notifications list',
    run({ db }, args) {
      const [title, ...text] = args;
      if (!title || text.length === 0) throw new UsageError('Give a title and a text');
      const { id } = publishNotification(db, title, text.join(' '));
      return `Published notification ${id} "${title.trim()}".`;
    },
  },
  contact: {
    usage: 'contact <whatsapp-number> <greeting…>',
    summary: 'set the support WhatsApp number and the greeting a chat opens with',
    run({ db }, args) {
      const [number, ...words] = args;
      if (!number || words.length === 0) throw new UsageError('Give the number and the greeting');
      setSupportContact(db, number, words.join(' '));
      return `Support WhatsApp is now ${number}, greeting "${words.join(' ')}".`;
    },
  },
};
