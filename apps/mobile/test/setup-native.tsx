// Native modules that the views import, mocked once for every view test.

// Follows react-native-webview 13.16.1's WebView component and its ref (RNCWebViewManagerImpl.kt):
// only the props it is given are kept, for the view tests to read.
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

// The library's own mock (react-native-safe-area-context/jest/mock): insets of zero.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Follows expo-network's NetworkModule.kt: a listener, answered only when a test plays a change.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// Follows expo-crypto's CryptoModule.kt getRandomBytes (SecureRandom): the platform's random bytes.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
}));

// Follows expo-intent-launcher's IntentLauncherModule.kt: an activity started, its result answered.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

// Follows expo-file-system's FileSystemFile.kt only by name: the views never write a file.
jest.mock('expo-file-system', () => ({
  File: jest.fn(),
  Directory: jest.fn(),
  FileMode: {},
  Paths: { cache: '/cache' },
}));

// Follows the app's own PackageFileModule.kt: the package file's digest and PackageManager's
// reading of it, here a package of this app at build 2 signed by the app's own signer, and
// WebSettings.getDefaultUserAgent's answer as a phone gives it.
jest.mock('../modules/package-file', () => {
  const { deviceUserAgent } =
    jest.requireActual<typeof import('./device-user-agent')>('./device-user-agent');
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
      defaultUserAgent: jest.fn(async (): Promise<string | null> => deviceUserAgent),
    },
  };
});

// The local module's WebView part: a WebView is there, and its cookies are written at once.
jest.mock('../modules/package-file/web-view-store', () => ({
  __esModule: true,
  default: {
    webViewAvailable: jest.fn(async () => true),
    flushCookies: jest.fn(async () => true),
  },
}));
