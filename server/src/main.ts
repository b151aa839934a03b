import { openDatabase } from './db/connection';
import { demoLoginLine, isFresh, seedDemo } from './cli/seed';
import { buildApp } from './http/app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databasePath);
  const fresh = isFresh(db);
  if (fresh && settings.seedDemo) seedDemo(db, settings);
  const app = await buildApp({
    db,
    settings,
    logger: { level: settings.logLevel },
  });
  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: settings.host, port: settings.port });
  const origin = `http://${settings.host}:${settings.port}`;
  console.log(`NAVORI 365 backend listening on ${origin} (database ${settings.databasePath}${fresh ? ', freshly seeded' : ''})`);
  console.log(demoLoginLine());
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
