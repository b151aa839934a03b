/*
 * Serves the public web page of the service and its icon. A request for the page reads the support
 * contact and the games' current state from the store, turns them into HTML fragments and sets
 * these into one large template string. Nothing is kept between requests, so the page shows what
 * the store held when it was asked for. Text from the store and the settings passes through
 * escapeHtml on its way into the markup, and new values need the same treatment.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { indiaParts } from '../../domain/clock';
import { supportContactSteps } from '../../domain/content';
import { gameStateSteps, listGamesSteps, minutesToText } from '../../domain/games';
import type { Steps } from '../../db/steps';
import type { RouteContext } from '../context';

/** Where the service's public web page lives on the backend's origin. */
export const SITE_PATH = '/site/';

/** The app's download link on this origin, as the app's own download button gives it. */
export const APK_PATH = '/apk/apk.apk';

/**
 * Holds one entry for each character in the pattern of escapeHtml; the two have to be changed
 * together, since a character missing here would pass through unescaped.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in HTML, between tags or inside a quoted attribute. */
export function escapeHtml(value: unknown): string {
  // Null and undefined give an empty string, while 0 gives "0". All characters are replaced in a
  // single pass, so the ampersands that the replacements bring in are not escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/**
 * Plain, still unescaped text for one table row; an empty result means that none has been declared
 * yet.
 */
interface ResultRow {
  name: string;
  times: string;
  result: string;
}

/**
 * Has to be run inside a store call, as page does. The state is fetched game by game, so the
 * number of lookups grows with the list, and the rows keep the order of listGamesSteps.
 */
function* todaysResultsSteps(): Steps<ResultRow[]> {
  const rows: ResultRow[] = [];
  for (const game of yield* listGamesSteps()) {
    const state = yield* gameStateSteps(game);
    rows.push({
      name: game.name,
      times: `${minutesToText(game.open_minutes)} – ${minutesToText(game.close_minutes)}, result ${minutesToText(game.result_minutes)}`,
      result: state.result,
    });
  }
  return rows;
}

async function page(ctx: RouteContext): Promise<string> {
  const { settings } = ctx;
  // Both sets of steps run within one store.read call, contact first, instead of opening a read
  // for each.
  const { contact, results } = await ctx.store.read(function* () {
    return { contact: yield* supportContactSteps(), results: yield* todaysResultsSteps() };
  });
  // URL-encoding keeps the message inside its own parameter: "Hi & bye" becomes "Hi%20%26%20bye".
  // The setting must not contain a query string, because the question mark is added here. The link
  // is built even for an empty number but then goes unused.
  const chatLink = `${settings.whatsappSendUrl}?phone=${encodeURIComponent(contact.whatsappnum)}&text=${encodeURIComponent(contact.whatsappmsg)}`;
  // The test is on text, so a result of "00" counts as declared and is shown; only an empty string
  // gives the "awaited" mark.
  const rows = results
    .map(
      (row) =>
        `<tr><td><strong>${escapeHtml(row.name)}</strong><br><small>${escapeHtml(row.times)}</small></td>` +
        `<td class="result">${row.result ? escapeHtml(row.result) : '<span class="wait">awaited</span>'}</td></tr>`,
    )
    .join('\n');
  // The finished link is escaped once more for the href attribute, because URL-encoding leaves the
  // ampersand between phone and text as it is.
  const support = contact.whatsappnum
    ? `<p>WhatsApp support: <a href="${escapeHtml(chatLink)}" rel="noopener">${escapeHtml(contact.whatsappnum)}</a></p>`
    : '<p>Support is reached from the app.</p>';
  // The rows and support fragments are inserted as they are, being HTML whose values were escaped
  // above; escaping them here would show their tags as text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>NAVORI 365</title>
<link rel="icon" href="/favicon.ico">
<style>
body { margin: 0; font-family: system-ui, sans-serif; color: #0a0a0a; background: #f4f4f4; }
header { background: #117767; color: #fff; padding: 24px 16px; }
header h1 { margin: 0; color: #e0ab40; }
main { max-width: 640px; margin: 0 auto; padding: 8px 16px 32px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-top: 16px; }
h2 { color: #117767; margin-top: 0; }
table { width: 100%; border-collapse: collapse; }
td { padding: 8px 4px; border-bottom: 1px solid #ccc; }
td.result { text-align: right; font-size: 1.4em; font-weight: bold; color: #117767; }
.wait { font-size: 0.6em; color: #666; font-weight: normal; }
a.download { display: inline-block; background: #e0ab40; color: #0a0a0a; padding: 12px 20px; border-radius: 24px; font-weight: bold; text-decoration: none; }
</style>
</head>
<body>
<header>
<h1>NAVORI 365</h1>
<p>Online numbers games with results on time every day.</p>
</header>
<main>
<section id="about">
<h2>What NAVORI 365 is</h2>
<p>NAVORI 365 runs daily numbers games. Each game opens for bets at a set time, closes before its result time and declares one winning jodi number, 00 to 99. Players keep a wallet with the service, topped up by UPI and paid out to a UPI or bank account.</p>
</section>
<section id="how-to-play">
<h2>How to play</h2>
<ul>
<li><strong>Jodi</strong>: pick numbers from 00 to 99 and put an amount on each. A winning jodi pays ${escapeHtml(settings.jodiPayout)} times the stake.</li>
<li><strong>Haruf</strong>: bet on the first digit (andar) or the second digit (bahar) of the result. A winning digit pays ${escapeHtml(settings.harufPayout)} times the stake.</li>
<li><strong>Crossing</strong>: type a set of digits and one amount; every jodi those digits form is played with that amount. The jodi cut leaves out the doubles.</li>
</ul>
<p>Start with small amounts, and only play what you can afford to lose.</p>
</section>
<section id="results">
<h2>Results of ${escapeHtml(indiaParts().date)}</h2>
<table>
${rows}
</table>
</section>
<section id="download">
<h2>Get the app</h2>
<p><a class="download" href="${APK_PATH}">Download for Android</a></p>
</section>
<section id="support">
<h2>Support</h2>
${support}
</section>
</main>
</body>
</html>
`;
}

/** The public web page of the service, and the app icon the browsers ask for. */
export function registerSiteRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Sends the address without the trailing slash on to the real page.
  app.get('/site', async (_req, reply) => reply.redirect(SITE_PATH));

  // With no-cache a browser may keep a copy but must check back before using it, so a newly
  // declared result is not hidden behind an old page.
  app.get(SITE_PATH, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await page(ctx)),
  );

  app.get('/favicon.ico', async (_req, reply) => {
    // The file is read anew for each request, and a failed read of whatever kind becomes
    // undefined, which ends in the 404 below rather than a server error.
    const icon = await fs.promises.readFile(ctx.settings.appIcon).catch(() => undefined);
    if (!icon) return reply.status(404).send({ resp: false, msg: 'Not Found: GET /favicon.ico' });
    // The type is fixed, so the configured icon has to be a PNG. Browsers may reuse it for 86400
    // seconds, one day; the 404 above sets no such lifetime.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon);
  });
}
