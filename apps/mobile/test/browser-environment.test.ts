/*
 * Checks that the browser's home, temporary, config and cache variables are redirected to
 * subfolders made on disk, and that the unpacked libraries lead the search path.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browserEnvironment } from './browser-environment';

describe('the engine’s browser environment', () => {
  let folder: string;
  beforeEach(() => {
    // A new folder for each case, so a directory left by an earlier one cannot satisfy the
    // existence check.
    folder = mkdtempSync(join(tmpdir(), 'palvorin-engine-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // TMPDIR and HOME start with values, so their cases prove replacement; the XDG variables start
  // absent.
  const run = { TMPDIR: '/tmp/palvorin-jest-1-AbCdEf', HOME: '/home/user', PATH: '/usr/bin' };

  it.each<[string, string]>([
    ['TMPDIR', 'tmp'],
    ['HOME', 'home'],
    ['XDG_CONFIG_HOME', 'config'],
    ['XDG_CACHE_HOME', 'cache'],
  ])('puts %s into a made folder of its own, %s', (variable, name) => {
    const env = browserEnvironment(folder, '/lib', run);
    expect(env[variable]).toBe(join(folder, name));
    expect(existsSync(join(folder, name))).toBe(true);
  });

  it.each<[string, string | undefined, string]>([
    ['no library path', undefined, '/unpacked/lib'],
    ['a library path of its own', '/opt/lib', '/unpacked/lib:/opt/lib'],
  ])('finds the unpacked libraries first, with %s', (_case, given, expected) => {
    // An undefined path is dropped before joining, leaving no trailing colon, which the loader
    // would read as the current directory.
    const env = browserEnvironment(folder, '/unpacked/lib', { ...run, LD_LIBRARY_PATH: given });
    expect(env.LD_LIBRARY_PATH).toBe(expected);
    // The rest of the run's environment is kept.
    expect(env.PATH).toBe('/usr/bin');
  });
});
