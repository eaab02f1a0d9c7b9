/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src', '<rootDir>/metro', '<rootDir>/scripts'],
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['<rootDir>/jest/setupBeforeEnv.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/unmountAfterEach.ts', '<rootDir>/jest/setup.ts'],
  transform: {
    '\\.mjs$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
  },
  // jest-expo's list, plus msw and every ES module file (msw's helpers ship only those).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@mswjs|msw|until-async|rettime|@open-draft))(?!.*\\.mjs$)',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/'],
  // A suite's first render requires what react-native and the screens load lazily (lists,
  // images, navigation, icons): about 0.7 s with a warm transform cache, 7 s with a cold one (a
  // new checkout, a changed Babel config) on one idle worker, more on a loaded machine.
  testTimeout: 30000,
};
