// Two projects: plain Node for code without React Native (the demo shop, pure helpers),
// and jest-expo for the app's services, kit and screens.
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/demo-shop/**/*.test.ts', '<rootDir>/**/*.node.test.ts'],
      // The long floods have a step of their own (demo-shop/jest.soak.config.js).
      testPathIgnorePatterns: [...ignore, '\\.soak\\.test\\.ts$'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setupApp.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAppAfterEnv.js'],
      testMatch: ['<rootDir>/{app,services,ui,screens}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.ts$'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
  ],
};
