// What the bundle and cold-start benchmarks share: the bare Expo app they measure the app
// against (generated into bench/.tmp/, resolving its packages from the workspace's node_modules;
// nothing is downloaded), the exports of both, a static server for a web export, and Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
const expoCli = path.join(root, 'node_modules', '.bin', 'expo');
const appPackage = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));

// Navigator packages and what each one contributes to the bare app.
const navigatorKinds = {
  '@react-navigation/stack': {
    make: 'createStackNavigator',
    import: "import { createStackNavigator } from '@react-navigation/stack';",
  },
  '@react-navigation/native-stack': {
    make: 'createNativeStackNavigator',
    import: "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
  },
  '@react-navigation/drawer': {
    make: 'createDrawerNavigator',
    import: "import { createDrawerNavigator } from '@react-navigation/drawer';",
  },
  '@react-navigation/bottom-tabs': {
    make: 'createBottomTabNavigator',
    import: "import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';",
  },
  '@react-navigation/material-top-tabs': {
    make: 'createMaterialTopTabNavigator',
    import: "import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';",
  },
};

/** The navigator packages that the app's sources import. */
export function navigatorsOfTheApp() {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(full, 'utf8');
        for (const name of Object.keys(navigatorKinds)) {
          if (text.includes(`'${name}'`)) found.add(name);
        }
      }
    }
  };
  walk(path.join(appDir, 'src'));
  return Object.keys(navigatorKinds).filter((name) => found.has(name));
}

/** Writes a bare Expo app whose root nests one navigator of each kind, outermost first. */
export function writeBareApp(dir, navigators) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const pick = (names) =>
    Object.fromEntries(
      names.filter((n) => appPackage.dependencies[n]).map((n) => [n, appPackage.dependencies[n]]),
    );
  const base = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
    '@react-navigation/native',
    'react-native-screens',
    'react-native-safe-area-context',
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-worklets',
    'react-native-pager-view',
    'react-native-tab-view',
  ];
  const write = (name, text) => fs.writeFileSync(path.join(dir, name), text);
  write(
    'package.json',
    JSON.stringify(
      {
        name: 'bare-navigators',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: pick([...base, ...navigators]),
      },
      null,
      2,
    ),
  );
  write(
    'app.json',
    JSON.stringify(
      { expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
  );
  write(
    'babel.config.js',
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  write(
    'metro.config.js',
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const root = ${JSON.stringify(root)};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [require('path').join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  write(
    'index.js',
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );

  // One navigator per kind, each with two screens; the first screen of each holds the next kind.
  const kinds = navigators.map((name) => navigatorKinds[name]);
  const lines = [
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { GestureHandlerRootView } from 'react-native-gesture-handler';",
    "import { useState } from 'react';",
    "import { Text, TextInput } from 'react-native';",
    ...kinds.map((k) => k.import),
    '',
    'const Screen = () => <Text>screen</Text>;',
    // The first screen holds a text field like the app's login field, for the cold-start figures.
    'function First() {',
    "  const [text, setText] = useState('');",
    '  return (<TextInput testID="login-mobile" value={text} onChangeText={setText} placeholder="Mobile Number" />);',
    '}',
  ];
  kinds.forEach((k, i) => lines.push(`const N${i} = ${k.make}();`));
  for (let i = kinds.length - 1; i >= 0; i--) {
    const first = i === kinds.length - 1 ? 'First' : `Level${i + 1}`;
    lines.push(
      `function Level${i}() {`,
      `  return (<N${i}.Navigator><N${i}.Screen name="a${i}" component={${first}} /><N${i}.Screen name="b${i}" component={Screen} /></N${i}.Navigator>);`,
      '}',
    );
  }
  lines.push(
    'export default function App() {',
    `  return (<GestureHandlerRootView style={{ flex: 1 }}><NavigationContainer>${kinds.length ? '<Level0 />' : '<First />'}</NavigationContainer></GestureHandlerRootView>);`,
    '}',
    '',
  );
  write('App.js', lines.join('\n'));
}

/**
 * Runs `expo export` for one platform in `projectDir` into `outDir`. Returns the seconds it took.
 * (Metro's transform cache is keyed on the Babel settings too, so a changed setting shows without
 * clearing the cache, which the machine's other builds share.)
 */
export function exportBuild(label, projectDir, outDir, platform) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(
    expoCli,
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label}: expo export --platform ${platform} failed (exit ${result.status})`);
  }
  return (Date.now() - started) / 1000;
}

/** Writes the bare app for the app's navigators into bench/.tmp/<name>/bare-app. */
export function prepareBareApp(name) {
  const navigators = navigatorsOfTheApp();
  const dir = path.join(root, 'bench', '.tmp', name, 'bare-app');
  writeBareApp(dir, navigators);
  return { dir, navigators };
}

export const gzipSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length;

/** Every file under `dir`, as paths relative to it. */
export function filesUnder(dir) {
  const out = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(rel);
      else out.push(rel);
    }
  };
  if (fs.existsSync(dir)) walk('');
  return out;
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * Serves a web export on 127.0.0.1 (a free port): its files as they are, index.html for any
 * other path (the app's addresses), and a JSON 404 for the backend's paths, which nothing
 * answers here. Resolves to { url, close }.
 */
export function serveExport(dir) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (pathname.startsWith('/Application-MobileAPI')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"resp":false,"msg":"no backend in this benchmark"}');
      return;
    }
    let file = path.join(dir, path.normalize(pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

/** The system's Chromium: CHROMIUM_PATH when given, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath() {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized page, as the journeys use. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Prints rows under a header, the first column left-aligned and the others right-aligned. */
export function printTable(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

/** "ratio (goal ≤ limit×): met" or "… NOT MET". */
export function goal(label, ratio, limit) {
  const met = ratio <= limit;
  return `${label}: ${ratio.toFixed(2)}x the bare app (goal <= ${limit}x): ${met ? 'met' : 'NOT MET'}`;
}
