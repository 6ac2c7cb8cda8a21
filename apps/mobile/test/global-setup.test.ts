import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  checkServiceHost,
  isolateTemporaryFolder,
  temporaryBase,
  type Environment,
} from './global-setup';
import { checkNothingLeft } from './global-teardown';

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

describe('the run’s temporary folder', () => {
  // Each case plays a run of its own, with its own settings, inside this run's folder.
  it('is where the tests’ temporary files go, and an empty one ends the run quietly', () => {
    const env: Environment = { TMPDIR: '/somewhere/else' };
    const folder = isolateTemporaryFolder(env, tmpdir());
    expect(env.TMPDIR).toBe(folder);
    expect(folder.startsWith(join(tmpdir(), 'palvorin-jest-'))).toBe(true);
    expect(existsSync(folder)).toBe(true);
    expect(() => checkNothingLeft(env)).not.toThrow();
    expect(existsSync(folder)).toBe(false);
    expect(env).toEqual({ TMPDIR: '/somewhere/else' });
  });

  it('fails the run, naming what a test left there, and is removed all the same', () => {
    const env: Environment = {};
    const folder = isolateTemporaryFolder(env, tmpdir());
    mkdirSync(join(folder, 'palvorin-left-behind'));
    writeFileSync(join(folder, 'stray.log'), 'x');
    expect(() => checkNothingLeft(env)).toThrow(
      'The tests left 2 item(s) in the temporary folder: palvorin-left-behind, stray.log. ' +
        'Each test must remove what it makes there, in every outcome.',
    );
    expect(existsSync(folder)).toBe(false);
    expect(env).toEqual({});
  });

  it.each<[string, string, string | null]>([
    ['a run in the app', '/work/app/apps/mobile', null],
    [
      'a run in a mutation sandbox',
      '/work/app/apps/mobile/.stryker-tmp/sandbox-AbC123',
      '/work/app/apps/mobile/.stryker-tmp/sandbox-AbC123',
    ],
    [
      'a run in a folder of a mutation sandbox',
      '/work/app/apps/mobile/.stryker-tmp/sandbox-AbC123/apps/mobile',
      '/work/app/apps/mobile/.stryker-tmp/sandbox-AbC123',
    ],
  ])('is made in the machine’s temporary folder except for %s', (_case, rootDir, sandbox) => {
    expect(temporaryBase(rootDir)).toBe(sandbox ?? tmpdir());
  });
});
