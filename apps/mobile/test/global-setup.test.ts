import checkServiceHost from './global-setup';

const saved = process.env.EXPO_PUBLIC_SERVICE_HOST;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_HOST;
  else process.env.EXPO_PUBLIC_SERVICE_HOST = saved;
});

describe('the check before any test', () => {
  it('stops the run with the setting’s own message, and nothing of the loader’s stack', () => {
    process.env.EXPO_PUBLIC_SERVICE_HOST = 'https://panel.example.org';
    const failure = (() => {
      try {
        checkServiceHost();
      } catch (error) {
        return error as Error;
      }
      return undefined;
    })();
    expect(failure?.message).toBe(
      'EXPO_PUBLIC_SERVICE_HOST must be a plain lower-case DNS name such as "panel.example.com" ' +
        '(no scheme, port, path, IP address or trailing dot); got "https://panel.example.org"',
    );
    // Jest prints the stack of a failed global setup: it is the message alone.
    expect(failure?.stack).toBe(failure?.message);
  });

  it.each<[string, string | undefined]>([
    ['no setting', undefined],
    ['an empty setting', ''],
    ['another plain name', 'panel.example.org'],
  ])('lets the run go on with %s', (_case, host) => {
    if (host === undefined) delete process.env.EXPO_PUBLIC_SERVICE_HOST;
    else process.env.EXPO_PUBLIC_SERVICE_HOST = host;
    expect(() => checkServiceHost()).not.toThrow();
  });
});
