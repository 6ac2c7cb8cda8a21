import settings from '../build-settings.json';
import { serviceHostSetting } from './service-host';

describe('the service host setting', () => {
  it.each<[string, string | undefined, string]>([
    ['no setting', undefined, settings.defaultServiceHost],
    ['an empty setting', '', settings.defaultServiceHost],
    ['a plain name', 'panel.example.com', 'panel.example.com'],
    ['a two-label name', 'a.b', 'a.b'],
    ['a name with inner hyphens and digits', 'x-1.service.co', 'x-1.service.co'],
    ['a single label', 'localhost', 'localhost'],
    ['a name that begins with a digit', '9panel.example.com', '9panel.example.com'],
    ['a name that ends in a digit', 'panel.host1', 'panel.host1'],
    ['a label of 63 characters', `${'a'.repeat(63)}.com`, `${'a'.repeat(63)}.com`],
    ['a name of 253 characters', `${'a.'.repeat(126)}b`, `${'a.'.repeat(126)}b`],
  ])('takes %s', (_case, raw, host) => {
    expect(serviceHostSetting(raw)).toBe(host);
  });

  it.each([
    'https://panel.example.com',
    'panel.example.com:8443',
    'panel.example.com/palvorin',
    'Panel.Example.com',
    'panel.example.com.',
    '-panel.example.com',
    'panel-.example.com',
    'panel..example.com',
    '10.0.0.1',
    '1234',
    'panel example.com',
    ' panel.example.com',
    `${'a'.repeat(64)}.com`,
    `${'a.'.repeat(126)}bc`,
  ])('refuses %j, naming the setting, the rule and the value', (raw) => {
    expect(() => serviceHostSetting(raw)).toThrow(
      new Error(
        'EXPO_PUBLIC_SERVICE_HOST must be a plain lower-case DNS name such as "panel.example.com" ' +
          `(no scheme, port, path, IP address or trailing dot); got ${JSON.stringify(raw)}`,
      ),
    );
  });
});
