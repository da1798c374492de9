/** Unit and screen tests; the platform layer is replaced by the shared fakes. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jest_setup.ts'],
  moduleNameMapper: {
    // Font files are assets, not modules.
    '\\.ttf$': '<rootDir>/src/platform/testing/asset_stub.js',
    // Every capability's import goes to its fake of the same name: a new capability is its folder
    // plus src/platform/testing/<name>.ts, and nothing here changes.
    '^(\\.{1,2}/)+platform/(?!testing$)([a-z_]+)$': '<rootDir>/src/platform/testing/$2',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};
