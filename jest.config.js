/** Unit and screen tests; the platform layer is replaced by the shared fakes. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jest_setup.ts'],
  moduleNameMapper: {
    // Font files are assets, not modules.
    '\\.ttf$': '<rootDir>/src/platform/testing/asset_stub.js',
    '^(\\.{1,2}/)+platform/(secure_store|preferences|system_ui|permissions|dialer|recorder|files|file_picker|location)$':
      '<rootDir>/src/platform/testing/$2',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};
