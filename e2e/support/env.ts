/** Where the global setup leaves what it started, for the journeys to read. */
export const E2E_ENV = {
  baseURL: 'NAVORI_E2E_BASE_URL',
  databasePath: 'NAVORI_E2E_DATABASE_PATH',
  demoMobile: 'NAVORI_E2E_DEMO_MOBILE',
  demoPassword: 'NAVORI_E2E_DEMO_PASSWORD',
  ownerLogin: 'NAVORI_E2E_OWNER_LOGIN',
  ownerPassword: 'NAVORI_E2E_OWNER_PASSWORD',
  ownerSecret: 'NAVORI_E2E_OWNER_SECRET',
} as const;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

/** The backend's address, serving the web app at "/". */
export const backendURL = () => required(E2E_ENV.baseURL);

/** The address of an API endpoint, `path` starting with "/", as the app calls it. */
export const apiURL = (path: string) => `${backendURL()}/Application-MobileAPI${path}`;

/** The backend's SQLite file, for operator commands run against it. */
export const databasePath = () => required(E2E_ENV.databasePath);

/** The demo player seeded on the fresh database. */
export const demoPlayer = () => ({
  mobile: required(E2E_ENV.demoMobile),
  password: required(E2E_ENV.demoPassword),
});
