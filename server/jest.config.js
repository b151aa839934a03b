module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  // `cookie` (used by Fastify's inject) ships as ES modules only.
  transform: { '^.+\\.[tj]s$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
  testTimeout: 30000,
};
