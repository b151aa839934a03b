// Jest settings of the render benchmark: the app's own settings (preset, transforms, stand-ins for
// native modules, fake backend), with the benchmark file as the only "test" and a React DevTools
// hook installed before React loads, through which every commit's fibers are seen.
const path = require('path');
const app = require('../app/jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: path.join(__dirname, '../app'),
  roots: [__dirname],
  testMatch: ['**/render.bench.tsx'],
  setupFiles: [path.join(__dirname, 'renderHook.js')],
  testTimeout: 120000,
};
