import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Environment } from './global-setup';

/**
 * The environment the engine's browser runs in: everything it writes of its own goes into its
 * folder, which goes with it. Chromium takes its temporary files (`.org.chromium.Chromium.*`,
 * base/files/file_util_posix.cc GetTempDir) from TMPDIR; it keeps its crash reports beside the
 * default profile whatever `--user-data-dir` says (chrome/common/chrome_paths.cc,
 * DIR_CRASH_DUMPS), and that profile is under XDG_CONFIG_HOME, else HOME
 * (chrome_paths_linux.cc, GetDefaultUserDataDirectory); GLib keeps its settings cache under
 * XDG_CACHE_HOME.
 */
export function browserEnvironment(
  folder: string,
  libraries: string,
  env: Environment = process.env,
): Environment {
  const place = (name: string) => {
    const path = join(folder, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  return {
    ...env,
    TMPDIR: place('tmp'),
    HOME: place('home'),
    XDG_CONFIG_HOME: place('config'),
    XDG_CACHE_HOME: place('cache'),
    LD_LIBRARY_PATH: [libraries, env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
  };
}
