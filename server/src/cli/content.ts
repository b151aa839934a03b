/*
 * Lets an operator change what players see from the command line: the day's notice, home banners,
 * notifications and the support contact. Each command checks its arguments, hands domain steps to
 * the store's read or write, and returns the text to print. Bad arguments throw UsageError, while
 * missing or clashing picture files are refused through badRequest. Pictures are settled in the
 * image folder before the database write, so a stored name refers to a file that was there.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  activeBannersSteps,
  addBannerSteps,
  clearNoticeSteps,
  IMAGE_NAME,
  NOTICE_IMAGE,
  publishNoticeSteps,
  publishNotificationSteps,
  removeBannerSteps,
  setSupportContactSteps,
} from '../domain/content';
import { badRequest } from '../domain/errors';
import { UsageError, type Command } from './types';

const DEFAULT_NOTICE_TITLE = "Today's Notice";

/** A picture named by the operator: a file already in the image folder, or a file to copy into it. */
function pictureIn(imageDir: string, file: string): string {
  // Directories are dropped, so the stored value is a bare name directly inside the image folder.
  // The pattern tests the name, not the file's contents.
  const name = path.basename(file);
  if (!IMAGE_NAME.test(name)) throw new UsageError(`"${name}" is not a picture file name (.png, .jpg, .webp, .gif)`);
  const inFolder = path.join(imageDir, name);
  // A bare name means a picture already in the folder, even if the working directory holds a file
  // of that name; "./a.png" would mean the latter.
  if (file === name) {
    if (!fs.existsSync(inFolder)) throw badRequest(`No picture "${name}" in ${imageDir}`);
    return name;
  }
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw badRequest(`No file at ${file}`);
  // A path that leads to the folder's own file needs no copy; the comparison relies on imageDir
  // being absolute.
  if (path.resolve(file) !== inFolder) {
    // Refuses to overwrite, since a notice or banner may already refer to the existing picture by
    // this name.
    if (fs.existsSync(inFolder)) throw badRequest(`A picture "${name}" already exists in ${imageDir}; rename the file`);
    fs.mkdirSync(imageDir, { recursive: true });
    fs.copyFileSync(file, inFolder);
  }
  return name;
}

/**
 * Keyed by the word the operator types. The command line spreads this record together with the
 * other groups, where a later duplicate key would replace an earlier one, so names must be unique
 * across them.
 */
export const commands: Record<string, Command> = {
  notice: {
    usage: 'notice [--title <title>] [--image <file>] <text…> | notice --off',
    summary: "publish the day's notice on the home screen (replaces the one shown), or withdraw it",
    async run({ store, settings }, args) {
      // Withdraws only when it is the sole argument; next to other words, "--off" becomes part of
      // the text.
      if (args.length === 1 && args[0] === '--off') {
        const cleared = await store.write(() => clearNoticeSteps());
        return cleared ? 'The notice is withdrawn; the home screen shows none.' : 'No notice was shown.';
      }
      let title = DEFAULT_NOTICE_TITLE;
      let image = NOTICE_IMAGE;
      const words: string[] = [];
      // Options may stand anywhere among the words. With --title Holiday Closed today, the title
      // is "Holiday" and the text "Closed today".
      for (let i = 0; i < args.length; i += 1) {
        const arg = args[i] ?? '';
        if (arg === '--title' || arg === '--image') {
          // Advancing i here consumes the value, so it does not end up in the text as well.
          const value = args[++i];
          if (!value) throw new UsageError(`${arg} needs a value`);
          if (arg === '--title') title = value;
          else image = pictureIn(settings.imageDir, value);
        } else {
          words.push(arg);
        }
      }
      if (words.length === 0) throw new UsageError('Give the text of the notice');
      const text = words.join(' ');
      const notice = await store.write(() => publishNoticeSteps(title, text, image));
      return `Published notice ${notice.id} "${notice.title}" with picture ${notice.image}: ${notice.details}`;
    },
  },
  banner: {
    usage: 'banner <file> [link]',
    summary: 'add a home banner (a picture in the image folder, or a file to copy there)',
    async run({ store, settings }, args) {
      const [file, link = '', ...rest] = args;
      if (!file || rest.length > 0) throw new UsageError('Give a picture file and at most one link');
      const image = pictureIn(settings.imageDir, file);
      // Adding and counting share one write, so the number reported includes the new banner.
      const { banner, shown } = await store.write(function* () {
        const added = yield* addBannerSteps(image, link);
        return { banner: added, shown: (yield* activeBannersSteps()).length };
      });
      return `Added banner ${banner.id} (${banner.image}${banner.link ? `, link ${banner.link}` : ''}); ${shown} shown.`;
    },
  },
  banners: {
    usage: 'banners',
    summary: 'list the home banners in display order',
    async run({ store }, args) {
      if (args.length > 0) throw new UsageError('banners takes no arguments');
      const rows = await store.read(() => activeBannersSteps());
      if (rows.length === 0) return 'No banner is shown.';
      return rows.map((b) => `${b.id}  ${b.image}${b.link ? `  ${b.link}` : ''}`).join('\n');
    },
  },
  'banner-remove': {
    usage: 'banner-remove <id>',
    summary: 'take a banner off the home screen',
    async run({ store }, args) {
      const [id, ...rest] = args;
      // Twelve digits at most keeps Number(id) exact, well below the largest safe integer.
      if (!id || !/^\d{1,12}$/.test(id) || rest.length > 0) throw new UsageError('Give one banner id (see "banners")');
      // The count is taken after the removal, within the same write.
      const shown = await store.write(function* () {
        yield* removeBannerSteps(Number(id));
        return (yield* activeBannersSteps()).length;
      });
      return `Removed banner ${id}; ${shown} shown.`;
    },
  },
  notify: {
    usage: 'notify <title> <text…>',
    summary: 'publish a notification to the notifications list',
    async run({ store }, args) {
      // The title is the first argument alone, so one of several words must be quoted in the
      // shell.
      const [title, ...text] = args;
      if (!title || text.length === 0) throw new UsageError('Give a title and a text');
      const { id } = await store.write(() => publishNotificationSteps(title, text.join(' ')));
      return `Published notification ${id} "${title.trim()}".`;
    },
  },
  contact: {
    usage: 'contact <whatsapp-number> <greeting…>',
    summary: 'set the support WhatsApp number and the greeting a chat opens with',
    async run({ store }, args) {
      const [number, ...words] = args;
      if (!number || words.length === 0) throw new UsageError('Give the number and the greeting');
      // The greeting's words are joined with single spaces, so extra spacing survives only inside
      // shell quotes.
      await store.write(() => setSupportContactSteps(number, words.join(' ')));
      return `Support WhatsApp is now ${number}, greeting "${words.join(' ')}".`;
    },
  },
};
