/*
 * Checks the content the app shows by changing it through operator commands and reading it back
 * over the HTTP endpoints. Commands and server share one store, so a published change must appear
 * in the next reply. State carries over between the tests: those that expect seeded contact,
 * notice and notifications stand before the ones that replace or add to them, and moving them
 * would break them. Tests that need an unseeded database start a server of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { runCliAsync } from '../src/cli';
import { publishNoticeSteps, seedContentSteps } from '../src/domain/content';
import { startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let imageDir: string;
beforeAll(async () => {
  srv = await startTestServer();
  // Operator commands that copy pictures work on a scratch folder, never on the shipped one.
  imageDir = path.join(srv.dir, 'img');
  fs.mkdirSync(imageDir);
  // Only banner1.png is put in the folder, so commands can name it directly, while any other
  // picture has to be brought in from outside or is missing.
  fs.copyFileSync(path.join(srv.settings.imageDir, 'banner1.png'), path.join(imageDir, 'banner1.png'));
});
afterAll(() => srv.close());

/**
 * The store is the server's own, so writes reach the endpoints; only imageDir is replaced, by a
 * spread copy that leaves srv.settings as it was. imageDir is read at call time, after beforeAll
 * has set it.
 */
const house = (...argv: string[]) => runCliAsync(argv, { store: srv.store, settings: { ...srv.settings, imageDir } });
/**
 * Returns the whole raw response, since the callers need the content type header and the bytes and
 * not a parsed JSON body.
 */
const picture = (name: string) => srv.app.inject({ method: 'GET', url: `/app/img/${name}` });

describe('support contact', () => {
  it('gives the WhatsApp number and a greeting with an ampersand', async () => {
    const res = await srv.call('GET', '/contactus/index.php');
    expect(res).toEqual({
      status: 200,
      json: { resp: 1, whatsappnum: '919812345670', whatsappmsg: 'Hello NAVORI 365 support, I need help with my account & wallet' },
    });
  });

  it('is set by the operator, who cannot set a number of letters', async () => {
    // The greeting arrives as separate arguments, as a shell splits it, and must come back joined
    // with single spaces.
    expect(await house('contact', '919800011122', 'Namaste,', 'how', 'can', 'we', 'help?')).toEqual({
      code: 0,
      out: 'Support WhatsApp is now 919800011122, greeting "Namaste, how can we help?".',
    });
    expect((await srv.call('GET', '/contactus/index.php')).json).toEqual({
      resp: 1,
      whatsappnum: '919800011122',
      whatsappmsg: 'Namaste, how can we help?',
    });
    // A number made of letters ends with 1, a missing greeting with 2. The number is read once
    // more afterwards to show that neither refusal touched the stored contact.
    expect((await house('contact', 'support', 'hi')).code).toBe(1);
    expect((await house('contact', '919800011122')).code).toBe(2);
    expect((await srv.call('GET', '/contactus/index.php')).json.whatsappnum).toBe('919800011122');
  });

  it('answers resp 0 with empty texts where none is set', async () => {
    // The shared server already has a contact, so the empty case needs its own. The finally block
    // closes it even when an expectation fails.
    const bare = await startTestServer({ seed: false });
    try {
      expect((await bare.call('GET', '/contactus/index.php')).json).toEqual({ resp: 0, whatsappnum: '', whatsappmsg: '' });
    } finally {
      await bare.close();
    }
  });
});

describe('states', () => {
  it('lists the 28 states and 8 union territories of India as {name}, also without demo data', async () => {
    const bare = await startTestServer({ seed: false });
    try {
      const res = await bare.call('GET', '/home/getstates.php');
      expect(res.status).toBe(200);
      expect(Object.keys(res.json)).toEqual(['states']);
      const names = res.json.states.map((s: { name: string }) => s.name);
      expect(names).toHaveLength(36);
      // A set drops repeats, so 36 here together with the length of 36 above proves that no name
      // is listed twice.
      expect(new Set(names).size).toBe(36);
      expect(names).toEqual(expect.arrayContaining(['Maharashtra', 'Uttar Pradesh', 'Delhi', 'Ladakh', 'Puducherry']));
      for (const s of res.json.states) expect(Object.keys(s)).toEqual(['name']);
    } finally {
      await bare.close();
    }
  });
});

describe('home banners', () => {
  it('lists the banners in order with pictures the server serves', async () => {
    const res = await srv.call('GET', '/home/getbanners.php');
    expect(res.json.banners.length).toBeGreaterThanOrEqual(3);
    for (const banner of res.json.banners) {
      // The exact key list also shows that a banner's web link is not part of this reply; the
      // operator sees it in the banners listing.
      expect(Object.keys(banner).sort()).toEqual(['id', 'image']);
      const served = await picture(banner.image);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
    }
  });

  it('adds a banner from the image folder or from a file, lists and removes it', async () => {
    const added = await house('banner', 'banner1.png', 'https://example.org/offer');
    expect(added.code).toBe(0);
    // The new id is known only from the printed text. Without a match this becomes NaN, and the
    // listing check further down then fails.
    const id = Number(/Added banner (\d+)/.exec(added.out)?.[1]);
    // This picture lies beside the image folder, not in it, so the command has to copy it in,
    // which the existsSync check confirms.
    const outside = path.join(srv.dir, 'diwali-offer.png');
    fs.copyFileSync(path.join(srv.settings.imageDir, 'banner2.png'), outside);
    expect((await house('banner', outside)).code).toBe(0);
    expect(fs.existsSync(path.join(imageDir, 'diwali-offer.png'))).toBe(true);

    const images = (await srv.call('GET', '/home/getbanners.php')).json.banners.map((b: { image: string }) => b.image);
    // Looks at the last two only, so the test does not depend on how many banners were seeded; new
    // ones must go to the end in the order they were added.
    expect(images.slice(-2)).toEqual(['banner1.png', 'diwali-offer.png']);
    expect((await house('banners')).out).toContain(`${id}  banner1.png  https://example.org/offer`);

    // The semicolon ends the number in the pattern, so banner 4 would not be satisfied by a
    // message about banner 41.
    expect(await house('banner-remove', String(id))).toEqual({ code: 0, out: expect.stringMatching(new RegExp(`^Removed banner ${id};`)) });
    const after = (await srv.call('GET', '/home/getbanners.php')).json.banners.map((b: { id: number }) => b.id);
    expect(after).not.toContain(id);
    // Removing the same id again is an error with exit code 1, not a silent success.
    expect((await house('banner-remove', String(id))).code).toBe(1);
  });

  // The last column is the exit code. A missing, surplus or wrongly shaped picture argument gives
  // 2; a well-formed name without a file, or a link with a wrong scheme, gives 1.
  it.each([
    ['no file', [], 2],
    ['a file missing from the folder', ['nothere.png'], 1],
    ['a file that is not a picture', ['notes.txt'], 2],
    ['a path that climbs out of the folder', ['../../etc/passwd'], 2],
    ['a link that is not a web address', ['banner1.png', 'javascript:alert(1)'], 1],
    ['too many arguments', ['banner1.png', 'https://a.b', 'extra'], 2],
  ])('refuses %s', async (_case, args, code) => {
    // The whole reply is compared before and after, so a refused banner may neither be added nor
    // disturb the order of the others.
    const before = (await srv.call('GET', '/home/getbanners.php')).json;
    expect((await house('banner', ...args)).code).toBe(code);
    expect((await srv.call('GET', '/home/getbanners.php')).json).toEqual(before);
  });
});

describe('notice of the day', () => {
  it('gives the seeded notice with its picture', async () => {
    const res = await srv.call('GET', '/home/getmainnotice.php');
    expect(res.json).toEqual({
      resp: true,
      msg: { title: "Today's Notice", details: expect.stringContaining('NAVORI 365') },
      image: 'notice.png',
    });
    expect((await picture('notice.png')).statusCode).toBe(200);
  });

  it('is replaced by a published one, withdrawn by --off, and refused without a text', async () => {
    expect(await house('notice', '--title', 'Holiday', 'No', 'games', 'on', 'Sunday')).toEqual({
      code: 0,
      out: expect.stringContaining('"Holiday" with picture notice.png: No games on Sunday'),
    });
    expect((await srv.call('GET', '/home/getmainnotice.php')).json).toEqual({
      resp: true,
      msg: { title: 'Holiday', details: 'No games on Sunday' },
      image: 'notice.png',
    });
    // No title is given here, so the reply must fall back to "Today's Notice" and not keep
    // "Holiday" from the notice it replaces.
    expect((await house('notice', '--image', 'banner1.png', 'Big', 'results', 'tonight')).code).toBe(0);
    expect((await srv.call('GET', '/home/getmainnotice.php')).json).toEqual({
      resp: true,
      msg: { title: "Today's Notice", details: 'Big results tonight' },
      image: 'banner1.png',
    });
    // No text at all and an option without its value both end with 2; a picture that is not in the
    // folder ends with 1.
    expect((await house('notice')).code).toBe(2);
    expect((await house('notice', '--title')).code).toBe(2);
    expect((await house('notice', '--image', 'missing.png', 'text')).code).toBe(1);
    expect(await house('notice', '--off')).toEqual({ code: 0, out: 'The notice is withdrawn; the home screen shows none.' });
    expect(await srv.call('GET', '/home/getmainnotice.php')).toEqual({ status: 200, json: { resp: false } });
    // A second withdrawal succeeds in words only: it finds nothing active and says so.
    expect((await house('notice', '--off')).out).toBe('No notice was shown.');
  });

  it('stays one notice when several are published at the same moment, also by another process', async () => {
    // A second store on the same database plays the other process, so the writes cannot rely on
    // one store's own queue to keep them apart.
    const other = await srv.openStore();
    try {
      const titles = ['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth'];
      // Even positions go through the server's store and odd ones through the other: First, Third
      // and Fifth here, Second, Fourth and Sixth there, all started before any is awaited.
      const published = await Promise.all(
        titles.map((title, i) => (i % 2 ? other : srv.store).write(() => publishNoticeSteps(title, `Notice ${title}`))),
      );
      // Counts the active rows in the table itself, because the endpoint returns a single notice
      // and would hide a second active one. Which of the six wins depends on timing, so any of
      // their ids is accepted.
      const shown = srv.db.prepare('SELECT id, title FROM notices WHERE active = 1').all() as { id: number; title: string }[];
      expect(shown).toHaveLength(1);
      expect(published.map((n) => n.id)).toContain(shown[0]!.id);
      expect((await srv.call('GET', '/home/getmainnotice.php')).json.msg.title).toBe(shown[0]!.title);
    } finally {
      await other.close();
    }
  });
});

describe('notifications', () => {
  it('answers a POST without a body with the list, newest first, and the row picture', async () => {
    const res = await srv.call('POST', '/notifications/getnotifications.php');
    expect(res.status).toBe(200);
    expect(res.json.resp).toBe(true);
    expect(res.json.image).toBe('notification.png');
    expect(res.json.msg.map((n: { title: string }) => n.title)).toEqual([
      'New game timings are live',
      'Withdrawals are processed within 24 hours',
      'Welcome to NAVORI 365',
    ]);
    for (const n of res.json.msg) {
      // The keys are not sorted here, so their order in the reply is checked as well.
      expect(Object.keys(n)).toEqual(['title', 'date', 'time']);
      expect(n.date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      // Twelve-hour clock with a leading zero: 12:05 AM and 09:30 PM fit, 00:05 AM and 9:30 PM do
      // not.
      expect(n.time).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    }
    expect((await picture('notification.png')).statusCode).toBe(200);
  });

  it('shows a published notification first, and refuses one without a text', async () => {
    // The first argument is the title and the remaining words form the text, which is why a lone
    // title is refused below.
    expect(await house('notify', 'Results declared', 'Check', 'the', 'live', 'result')).toEqual({
      code: 0,
      out: expect.stringMatching(/^Published notification \d+ "Results declared"\.$/),
    });
    // Sends an empty object where the test above sent no body; both must give the list.
    const res = await srv.call('POST', '/notifications/getnotifications.php', {});
    expect(res.json.msg[0].title).toBe('Results declared');
    const count = res.json.msg.length;
    expect((await house('notify', 'Only a title')).code).toBe(2);
    // A title of one space is present as an argument but blank as a value, so it ends with 1 and
    // not 2. The count afterwards shows that neither refusal stored a row.
    expect((await house('notify', ' ', 'text')).code).toBe(1);
    expect((await srv.call('POST', '/notifications/getnotifications.php')).json.msg).toHaveLength(count);
  });
});

describe('alert pictures', () => {
  it.each(['yes.png', 'cross.png', 'user.png'])('serves %s', async (name) => {
    const res = await picture(name);
    expect(res.statusCode).toBe(200);
    // Compares the first bytes of the body, so an error page or another file type sent under the
    // right name fails even with status 200.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});

describe('demo content', () => {
  it('seeds once: seeding again adds no duplicates', async () => {
    // Earlier tests have already added rows, so the totals are not the seed's own; the test
    // compares them before and after seeding again. Banners count only while active.
    const count = () =>
      srv.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM states) AS states, (SELECT COUNT(*) FROM notifications) AS notes, (SELECT COUNT(*) FROM banners WHERE active = 1) AS banners',
        )
        .get();
    const before = count();
    await srv.store.write(() => seedContentSteps(srv.settings));
    expect(count()).toEqual(before);
  });
});
