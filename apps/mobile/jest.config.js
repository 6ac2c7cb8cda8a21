// Two projects: pure logic and network code run in plain Node (`*.test.ts`), views run under the
// React Native preset (`*.test.tsx`).
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@material/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-webview',
  'react-native-safe-area-context',
];
const transformIgnorePatterns = [`node_modules/(?!(?:.pnpm/)?(?:${esmPackages.join('|')}))`];
const cacheDirectory = '<rootDir>/node_modules/.cache/jest';
// The copies a mutation run works in are not part of the project.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

module.exports = {
  // Once, before any test: a service host the build would refuse stops the run with its message,
  // and the run gets a temporary folder of its own; after the last test, that folder must be empty.
  globalSetup: '<rootDir>/test/global-setup.ts',
  globalTeardown: '<rootDir>/test/global-teardown.ts',
  // The transform cache stays with the project rather than in the machine's temporary folder
  // (each project reads its own setting).
  cacheDirectory,
  // Room for what a busy machine stretches, so that no result depends on the machine's load: the
  // first view test loads React Native, Paper and the app through a cold transform cache, and the
  // property tests run hundreds of cases, some over a loopback server. A hung test still fails.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'node',
      cacheDirectory,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      displayName: 'android',
      cacheDirectory,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-native.tsx'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
  ],
};
