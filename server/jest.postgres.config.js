// The same server suite, every test backend on PostgreSQL: one throwaway cluster for the run
// (Debian's PostgreSQL server, see test/postgresCluster.ts), a fresh database per backend.
const base = require('./jest.config');

module.exports = {
  ...base,
  globalSetup: '<rootDir>/test/support/postgresSetup.ts',
  globalTeardown: '<rootDir>/test/support/postgresTeardown.ts',
  testPathIgnorePatterns: [
    '/node_modules/',
    // These test SQLite's own machinery (its group commit and writer thread, its file, its one
    // writer process) or start their PostgreSQL cluster themselves.
    '<rootDir>/test/groupCommit.test.ts',
    '<rootDir>/test/database.test.ts',
    '<rootDir>/test/slips.test.ts',
    '<rootDir>/test/workers.test.ts',
    '<rootDir>/test/logFlush.test.ts',
  ],
};
