/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Every integration suite shares one backend; half the cores keeps it responsive.
  maxWorkers: '50%',
  // Most suites talk to one real backend, shared by the files running beside each other.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/tests/setup/env.js'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup/mocks.js', '<rootDir>/tests/setup/settle.ts'],
  globalSetup: '<rootDir>/tests/setup/globalSetup.js',
  globalTeardown: '<rootDir>/tests/setup/globalTeardown.js',
  testPathIgnorePatterns: ['/node_modules/', '/tests/e2e/', '/tests/backend/', '/.backend/', '/.bench/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/.backend/', '<rootDir>/.bench/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|react-native-modal|react-native-modal-datetime-picker|standard-navigation|jose))',
  ],
};
