// Native modules that the views import, mocked once for every view test.

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return <View testID="web-view" {...props} />;
  });
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { getWebViewUserAgentAsync: jest.fn(async () => 'Mozilla/5.0 Test') },
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
}));

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

jest.mock('expo-file-system', () => ({
  File: jest.fn(),
  Directory: jest.fn(),
  FileMode: {},
  Paths: { cache: '/cache' },
}));

// The app's own native module: the package file's digest and PackageManager's reading of it,
// here a package of this app at build 2 signed by the app's own signer.
jest.mock('../modules/package-file', () => {
  const signers = {
    multipleSigners: false,
    current: ['ab'.repeat(32)],
    history: ['ab'.repeat(32)],
  };
  const app = {
    packageName: 'app.palvorin.client',
    versionName: '1.0.0',
    testOnly: false,
    signers,
  };
  return {
    __esModule: true,
    default: {
      sha256: jest.fn(async () => '0'.repeat(64)),
      archiveInfo: jest.fn(async () => ({ ...app, versionCode: 2, versionName: '1.1.0' })),
      ownInfo: jest.fn(async () => ({ ...app, versionCode: 1 })),
    },
  };
});
