import appConfig from '../../app.config';

function endpointsFor(host: string | undefined): typeof import('./endpoints') {
  const saved = process.env.EXPO_PUBLIC_SERVICE_HOST;
  if (host === undefined) delete process.env.EXPO_PUBLIC_SERVICE_HOST;
  else process.env.EXPO_PUBLIC_SERVICE_HOST = host;
  try {
    let loaded: typeof import('./endpoints') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./endpoints')>('./endpoints');
    });
    return loaded!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_HOST;
    else process.env.EXPO_PUBLIC_SERVICE_HOST = saved;
  }
}

describe('service endpoints', () => {
  it('derives every address from the host setting', () => {
    const e = endpointsFor('panel.acme.com.tr');
    expect(e.serviceHost).toBe('panel.acme.com.tr');
    expect(e.panelUrl).toBe('https://panel.acme.com.tr/palvorin/panel/');
    expect(e.manifestUrl).toBe('https://panel.acme.com.tr/palvorin/app/release.json');
    expect(e.defaultPackageUrl).toBe('https://panel.acme.com.tr/palvorin/app/palvorin.apk');
  });

  it('falls back to the documented placeholder host', () => {
    expect(endpointsFor(undefined).panelUrl).toBe('https://panel.example.com/palvorin/panel/');
  });

  it('fixes the identity constants', () => {
    const e = endpointsFor(undefined);
    expect(e.userAgentToken).toBe(' PalvorinApp/1.0.0');
    expect([e.appVersion, e.appBuild, e.bridgeChannelName]).toEqual(['1.0.0', 1, 'PalvorinApp']);
    expect([e.packageFileName, e.packageMimeType, e.cacheBustingKey]).toEqual([
      'palvorin-guncel.apk',
      'application/vnd.android.package-archive',
      't',
    ]);
  });
});

describe('build configuration', () => {
  it('gives Android the same version name and code as the app', () => {
    const e = endpointsFor(undefined);
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.version).toBe(e.appVersion);
    expect(config.android?.versionCode).toBe(e.appBuild);
    expect(config.android?.package).toBe(e.applicationId);
    expect(e.applicationId).toBe('app.palvorin.client');
    expect(config.android?.permissions).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    expect(config.userInterfaceStyle).toBe('light');
  });

  // The rule itself is the shared package's (packages/shared/src/service-host.test.ts).
  it.each<[string, () => unknown]>([
    ['the build config', () => appConfig({ config: {} } as Parameters<typeof appConfig>[0])],
    ['the app', () => endpointsFor('panel.example.com:8443')],
  ])('%s refuses a host that is no plain DNS name, naming the setting', (_case, read) => {
    const saved = process.env.EXPO_PUBLIC_SERVICE_HOST;
    process.env.EXPO_PUBLIC_SERVICE_HOST = 'panel.example.com:8443';
    try {
      expect(read).toThrow(
        /^EXPO_PUBLIC_SERVICE_HOST must be a plain .*; got "panel\.example\.com:8443"$/,
      );
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_HOST;
      else process.env.EXPO_PUBLIC_SERVICE_HOST = saved;
    }
  });
});
