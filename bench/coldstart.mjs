#!/usr/bin/env node
// Cold start of the web build beside the bare Expo app with the same navigators, both exported in
// this run: the time from navigation to a visible login field, and to the first keystroke painted
// in it after a real tap on the field the moment it shows (more taps when one does not focus it). Each run is a fresh headless Chromium at a phone viewport with the cache off and the CPU
// slowed 4x through the DevTools protocol; the two builds take turns, and the medians are printed.
//
//   node bench/coldstart.mjs        (or: npm run bench -- coldstart)
//   COLDSTART_RUNS=11 node bench/coldstart.mjs
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  appDir,
  chromiumArgs,
  chromiumPath,
  exportBuild,
  goal,
  median,
  phone,
  prepareBareApp,
  printTable,
  root,
  serveExport,
} from './_webBuilds.mjs';

const RUNS = Math.max(7, Number(process.env.COLDSTART_RUNS) || 7);
const CPU_SLOWDOWN = 4;
const KEY = '9';
const work = path.join(root, 'bench', '.tmp', 'coldstart');

// Runs in the page from its first script on: notes when the login field is first wholly in view
// (a field still entering the window is not yet one a player can tap), and when a frame has been
// painted after the typed key reached the field's text.
const probe = `(() => {
  const marks = (window.__coldstart = {});
  const field = () => document.querySelector('input[data-testid="login-mobile"], [data-testid="login-mobile"] input');
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight &&
      getComputedStyle(el).visibility !== 'hidden';
  };
  const watch = () => {
    const el = field();
    if (marks.visible === undefined && el && inView(el)) marks.visible = performance.now();
    if (marks.visible !== undefined && marks.painted === undefined && el && el.value.includes(${JSON.stringify(KEY)})) {
      // The next frame callback runs after the frame with the new text was drawn.
      requestAnimationFrame(() => requestAnimationFrame(() => { marks.painted ??= performance.now(); }));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

async function coldStart(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__coldstart?.visible !== undefined, null, {
      timeout: 120_000,
      polling: 50,
    });
    // Tap the field as soon as it is seen and type, as a player in a hurry would: a real touch
    // where the field is drawn at that moment (never a scripted focus, which a player cannot do).
    // A tap that does not focus the field is followed by another, as the player would; the taps
    // are counted.
    let taps = 0;
    for (;;) {
      const box = await page.evaluate(() => {
        const el = document.querySelector(
          'input[data-testid="login-mobile"], [data-testid="login-mobile"] input',
        );
        if (!el) return null;
        if (document.activeElement === el) return 'focused';
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, innerHeight - r.top - 2) };
      });
      if (box === 'focused') break;
      if (taps >= 200) throw new Error('the login field never took focus from a tap');
      if (box) {
        await page.touchscreen.tap(box.x, box.y);
        taps += 1;
      }
      await page.waitForTimeout(taps > 1 ? 50 : 0);
    }
    await page.evaluate(() => {
      window.__coldstart.focused = performance.now();
    });
    await page.keyboard.type(KEY);
    await page.waitForFunction(() => window.__coldstart?.painted !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    return { ...(await page.evaluate(() => window.__coldstart)), taps };
  } finally {
    await browser.close();
  }
}

const bare = prepareBareApp('coldstart');
exportBuild('app', appDir, path.join(work, 'app-web'), 'web');
exportBuild('bare', bare.dir, path.join(work, 'bare-web'), 'web');
const appServer = await serveExport(path.join(work, 'app-web'));
const bareServer = await serveExport(path.join(work, 'bare-web'));

const runs = { app: [], bare: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    // Taking turns spreads whatever else the machine does over both builds alike.
    runs.app.push(await coldStart(`${appServer.url}/login`));
    runs.bare.push(await coldStart(`${bareServer.url}/`));
  }
} finally {
  await appServer.close();
  await bareServer.close();
}

const figures = Object.fromEntries(
  Object.entries(runs).map(([name, list]) => [
    name,
    {
      visible: median(list.map((r) => r.visible)),
      painted: median(list.map((r) => r.painted)),
      all: list,
    },
  ]),
);
const ms = (n) => `${Math.round(n)} ms`;
console.log(
  `\nmedians of ${RUNS} fresh browsers each, ${phone.viewport.width}x${phone.viewport.height}, cache off, CPU ${CPU_SLOWDOWN}x slower`,
);
printTable(
  ['from navigation to', 'app', 'bare', 'app / bare'],
  [
    ['visible login field', 'visible'],
    ['first keystroke painted', 'painted'],
  ].map(([what, key]) => [
    what,
    ms(figures.app[key]),
    ms(figures.bare[key]),
    `${(figures.app[key] / figures.bare[key]).toFixed(2)}x`,
  ]),
);
for (const name of ['app', 'bare']) {
  console.log(
    `${name} runs (visible / painted / taps to focus): ${figures[name].all.map((r) => `${Math.round(r.visible)}/${Math.round(r.painted)}/${r.taps}`).join(' ')}`,
  );
}
console.log(goal('visible login field', figures.app.visible / figures.bare.visible, 1.3));
console.log(goal('first keystroke painted', figures.app.painted / figures.bare.painted, 1.3));
