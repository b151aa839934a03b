// Before the journeys: an up-to-date web build, and the reference backend on a free port with a
// fresh database, serving that build. The tests find it through the environment (see env.ts);
// the returned function stops it when every journey has run.
import type { FullConfig } from '@playwright/test';
import { startBackend } from './backend';
import { E2E_ENV } from './env';
import { ensureConsoleBuild } from './consoleBuild';
import { ensureWebBuild } from './webBuild';

export default async function globalSetup(_config: FullConfig) {
  ensureWebBuild();
  ensureConsoleBuild();
  const backend = await startBackend();
  process.env[E2E_ENV.baseURL] = backend.baseURL;
  process.env[E2E_ENV.databasePath] = backend.databasePath;
  if (backend.demo) {
    process.env[E2E_ENV.demoMobile] = backend.demo.mobile;
    process.env[E2E_ENV.demoPassword] = backend.demo.password;
  }
  if (backend.owner) {
    process.env[E2E_ENV.ownerLogin] = backend.owner.login;
    process.env[E2E_ENV.ownerPassword] = backend.owner.password;
    process.env[E2E_ENV.ownerSecret] = backend.owner.secret;
  }
  console.log(`Journeys run against ${backend.baseURL} (backend pid ${backend.pid})`);
  return async () => {
    await backend.stop();
  };
}
