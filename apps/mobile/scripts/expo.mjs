// The Expo command line as every script of the project runs it: without its telemetry and without
// its look-ups on Expo's servers, so that nothing but the package registries is reached.
// `node scripts/expo.mjs <command> [flags]` runs `expo <command> [flags]` in the app's folder.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/** The app's folder, where the Expo command line finds its config. */
export const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings read by @expo/cli (its `utils/env`); each is also named in the README. */
export const offline = {
  // No usage events, and no detached process that sends them after the command ends.
  EXPO_NO_TELEMETRY: '1',
  // Every request to Expo's API is aborted before it leaves; versions come from the local SDK.
  EXPO_OFFLINE: '1',
};

/**
 * The dev server (`start`, `run:android`) also fetches the React Native DevTools desktop shell
 * from outside the registries as soon as it starts; headless mode is the command line's only
 * switch for that, and the debugger then opens in a local Chrome instead. Its other effects suit
 * too: no Bonjour announcement or DHCP probe on the network, and no online version check, which
 * offline mode skips anyway.
 */
export const devServer = { EXPO_UNSTABLE_HEADLESS: '1' };

const cli = require.resolve('expo/bin/cli');

/** Runs `expo ...args` with the settings above; `options` go to spawnSync. */
export function expo(args, { env = {}, ...options } = {}) {
  const serves = args[0] === 'start' || args[0] === 'run:android';
  return spawnSync(process.execPath, [cli, ...args], {
    cwd: app,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...offline, ...(serves ? devServer : {}), ...env },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = expo(process.argv.slice(2));
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
