module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  // `cookie` (used by Fastify's inject) ships as ES modules only.
  transform: { '^.+\\.[tj]s$': 'babel-jest' },
  // `cookie` (Fastify's inject) and the TOTP library's base32 and hash packages ship as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|@scure|@noble)/)'],
  testTimeout: 30000,
};
