#!/usr/bin/env node
// Bundle size of this app beside a bare Expo SDK 56 app that uses the same navigators, both
// exported in this run with the same tools:
// - web: the initial JS (index.html and the scripts the page loads before the login field is
//   visible, seen in Chromium) apart from the total JS of the export, gzip;
// - web: the fonts and pictures the export ships;
// - Android: the bundle (Hermes bytecode) that the phone loads at start.
//
//   node bench/bundle.mjs          (or: npm run bench -- bundle)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import {
  appDir,
  chromiumArgs,
  chromiumPath,
  exportBuild,
  filesUnder,
  goal,
  gzipSize,
  kb,
  phone,
  prepareBareApp,
  printTable,
  root,
  serveExport,
} from './_webBuilds.mjs';

const work = path.join(root, 'bench', '.tmp', 'bundle');
/** Where each build shows its login field: the app's login address, the bare app's first screen. */
const LOGIN_FIELD = '[data-testid="login-mobile"]';

/** Total size of the files (relative to `dir`) raw and gzip. */
function measure(dir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { files: files.length, raw, gzip };
}

/** The scripts that a fresh page loads until the login field is visible (paths in the export). */
async function initialScripts(dist, loginPath) {
  const server = await serveExport(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage(phone);
    const scripts = new Set();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(server.url + loginPath);
    await page.locator(LOGIN_FIELD).first().waitFor({ state: 'visible', timeout: 60_000 });
    return [...scripts].map((p) => decodeURIComponent(p).replace(/^\//, ''));
  } finally {
    await browser.close();
    await server.close();
  }
}

async function webFigures(label, projectDir, loginPath) {
  const dist = path.join(work, `${label}-web`);
  const seconds = exportBuild(label, projectDir, dist, 'web');
  const all = filesUnder(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const initial = await initialScripts(dist, loginPath);
  const missing = initial.filter((f) => !js.includes(f));
  if (missing.length) throw new Error(`${label}: loaded scripts not in the export: ${missing}`);
  return {
    seconds,
    initial: measure(dist, ['index.html', ...initial]),
    initialFiles: initial,
    total: measure(dist, js),
    fonts: measure(dist, all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f))),
    pictures: measure(dist, all.filter((f) => /\.(png|jpe?g|webp|gif|svg)$/.test(f))),
  };
}

function androidFigures(label, projectDir) {
  const dist = path.join(work, `${label}-android`);
  exportBuild(label, projectDir, dist, 'android');
  return measure(
    dist,
    filesUnder(dist).filter((f) => /_expo[/\\]static[/\\]js[/\\]android[/\\]/.test(f)),
  );
}

const bare = prepareBareApp('bundle');
console.log(`Navigators of the app: ${bare.navigators.join(', ') || 'none'}`);

const app = await webFigures('app', appDir, '/login');
const base = await webFigures('bare', bare.dir, '/');
const appAndroid = androidFigures('app', appDir);
const bareAndroid = androidFigures('bare', bare.dir);

const row = (what, a, b, field = 'gzip') => [
  what,
  `${a.files}`,
  kb(a[field]),
  `${b.files}`,
  kb(b[field]),
  b[field] ? `${(a[field] / b[field]).toFixed(2)}x` : '-',
];
console.log('');
printTable(
  ['web export', 'app files', 'app', 'bare files', 'bare', 'app / bare'],
  [
    row('initial JS, gzip', app.initial, base.initial),
    row('initial JS, raw', app.initial, base.initial, 'raw'),
    row('total JS, gzip', app.total, base.total),
    row('total JS, raw', app.total, base.total, 'raw'),
    row('fonts, raw', app.fonts, base.fonts, 'raw'),
    row('pictures, raw', app.pictures, base.pictures, 'raw'),
    row('Android bundle, raw', appAndroid, bareAndroid, 'raw'),
    row('Android bundle, gzip', appAndroid, bareAndroid),
  ],
);
console.log(`\nthe app's initial scripts: ${app.initialFiles.map((f) => path.basename(f)).join(', ')}`);
console.log(`web export time: app ${app.seconds.toFixed(1)} s, bare ${base.seconds.toFixed(1)} s`);
console.log(goal('initial JS gzip', app.initial.gzip / base.initial.gzip, 1.2));
console.log(goal('total JS gzip', app.total.gzip / base.total.gzip, 1.5));
