#!/usr/bin/env node
// Web bundle size of this app beside a bare Expo SDK 56 app that uses the same navigators,
// both exported in this run with the same tools. The bare app is generated into bench/.tmp/ and
// resolves its packages from the workspace's node_modules; nothing is downloaded.
//
//   node bench/bundle.mjs          (or: npm run bench -- bundle)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const work = path.join(root, 'bench', '.tmp', 'bundle');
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
function navigatorsOfTheApp() {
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
function writeBareApp(dir, navigators) {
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
    "import { Text } from 'react-native';",
    ...kinds.map((k) => k.import),
    '',
    'const Screen = () => <Text>screen</Text>;',
  ];
  kinds.forEach((k, i) => lines.push(`const N${i} = ${k.make}();`));
  for (let i = kinds.length - 1; i >= 0; i--) {
    const first = i === kinds.length - 1 ? 'Screen' : `Level${i + 1}`;
    lines.push(
      `function Level${i}() {`,
      `  return (<N${i}.Navigator><N${i}.Screen name="a${i}" component={${first}} /><N${i}.Screen name="b${i}" component={Screen} /></N${i}.Navigator>);`,
      '}',
    );
  }
  lines.push(
    'export default function App() {',
    `  return (<GestureHandlerRootView style={{ flex: 1 }}><NavigationContainer>${kinds.length ? '<Level0 />' : '<Screen />'}</NavigationContainer></GestureHandlerRootView>);`,
    '}',
    '',
  );
  write('App.js', lines.join('\n'));
}

/** Runs `expo export` for the web in `projectDir` and measures the JavaScript it wrote. */
function exportAndMeasure(label, projectDir, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(expoCli, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label}: expo export failed (exit ${result.status})`);
  }
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(jsDir, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { label, files: files.length, raw, gzip, seconds: (Date.now() - started) / 1000 };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const navigators = navigatorsOfTheApp();
console.log(`Navigators of the app: ${navigators.join(', ') || 'none'}`);
const bareDir = path.join(work, 'bare-app');
writeBareApp(bareDir, navigators);

const app = exportAndMeasure('NAVORI 365 app', appDir, path.join(work, 'app-dist'));
const bare = exportAndMeasure(
  'bare Expo app, same navigators',
  bareDir,
  path.join(work, 'bare-dist'),
);

const rows = [app, bare].map((r) => [
  r.label,
  String(r.files),
  kb(r.raw),
  kb(r.gzip),
  `${r.seconds.toFixed(1)} s`,
]);
const header = ['bundle', 'files', 'raw', 'gzip', 'export time'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(line(header));
for (const row of rows) console.log(line(row));
console.log(
  `ratio app / bare: raw ${(app.raw / bare.raw).toFixed(2)}x, gzip ${(app.gzip / bare.gzip).toFixed(2)}x`,
);
console.log(`app over bare: raw +${kb(app.raw - bare.raw)}, gzip +${kb(app.gzip - bare.gzip)}`);
