import { startActivityAsync } from 'expo-intent-launcher';

import { externalHandOff } from '../../test/hand-off';
import { openExternal } from './links';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const launch = jest.mocked(startActivityAsync);
beforeEach(() => launch.mockReset());

const view = 'android.intent.action.VIEW';
/** The intent a browser would send for `data`: browsable, no component, in a task of its own. */
const browsable = (data: string, packageName?: string) => [
  view,
  {
    data,
    category: 'android.intent.category.BROWSABLE',
    flags: 0x10000000,
    ...(packageName === undefined ? {} : { packageName }),
  },
];

const fallback = 'S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fapp%3Fq%3D1';

describe('the external hand-off', () => {
  it.each<[string, string, unknown[][], 'opens' | 'falls back' | 'fails']>([
    ['a web address', 'https://example.org/a', [browsable('https://example.org/a')], 'opens'],
    ['mailto', 'mailto:destek@example.com', [browsable('mailto:destek@example.com')], 'opens'],
    [
      'an intent with scheme and package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      [browsable('zxing://scan/', 'com.google.zxing.client.android')],
      'opens',
    ],
    [
      'an intent without a package',
      'intent://send?text=Merhaba#Intent;scheme=whatsapp;end',
      [browsable('whatsapp://send?text=Merhaba')],
      'opens',
    ],
    [
      'an intent whose app is missing, with an https fallback',
      `intent://scan/#Intent;scheme=zxing;package=com.example.scan;${fallback};end`,
      [browsable('zxing://scan/', 'com.example.scan'), browsable('https://example.org/app?q=1')],
      'falls back',
    ],
    [
      'an intent naming a component, an action and extras, which are never honoured',
      'intent://x/#Intent;scheme=app;package=com.example.app;component=com.example.app/.Admin;' +
        'action=android.intent.action.DELETE;S.secret=1;SEL;end',
      [browsable('app://x/', 'com.example.app')],
      'opens',
    ],
    [
      'an intent without a scheme goes straight to its fallback',
      `intent://x/#Intent;package=com.example.app;${fallback};end`,
      [browsable('https://example.org/app?q=1')],
      'opens',
    ],
    [
      'an intent whose fallback is not a web address',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      [browsable('app://x/')],
      'fails',
    ],
    [
      'an intent whose app is missing, with an http fallback',
      'intent://x/#Intent;scheme=app;S.browser_fallback_url=http%3A%2F%2Fexample.org%2F;end',
      [browsable('app://x/'), browsable('http://example.org/')],
      'falls back',
    ],
    [
      'an intent that names intent as its scheme gives no address',
      `intent://x/#Intent;scheme=intent;${fallback};end`,
      [browsable('https://example.org/app?q=1')],
      'opens',
    ],
    [
      'a web address that merely holds "intent:" is viewed as it stands',
      'https://example.org/intent:x#Intent;scheme=app;end',
      [browsable('https://example.org/intent:x#Intent;scheme=app;end')],
      'opens',
    ],
    [
      'a malformed package name is dropped',
      'intent://x/#Intent;scheme=app;package=com..evil/;end',
      [browsable('app://x/')],
      'opens',
    ],
  ])('%s', async (_name, address, intents, outcome) => {
    const missing = outcome === 'opens' ? 0 : 1;
    // The first `missing` attempts find no app; the rest open.
    launch.mockImplementation(async () => {
      if (launch.mock.calls.length <= missing)
        throw new Error('No Activity found to handle Intent');
      return { resultCode: 0 };
    });
    if (outcome === 'fails') launch.mockRejectedValue(new Error('No Activity found'));
    const result = openExternal(externalHandOff(address));
    if (outcome === 'fails') await expect(result).rejects.toThrow('No Activity found');
    else await expect(result).resolves.toEqual({ resultCode: 0 });
    expect(launch.mock.calls).toEqual(intents);
  });

  it('an intent with neither an app nor a fallback rejects, and the policy stays silent', async () => {
    launch.mockRejectedValue(new Error('No Activity found'));
    const open = (address: string) => openExternal(externalHandOff(address));
    await expect(open('intent://x/#Intent;scheme=app;end')).rejects.toThrow();
    await expect(open('intent:#Intent;end')).rejects.toThrow('names nothing');
    // Without its field list, an intent names neither scheme nor fallback.
    await expect(open('intent://scan/')).rejects.toThrow('names nothing');
  });
});
