// The Expo command line as every script of the project runs it: without its telemetry, its calls
// to Expo's servers and any look-up of a name but loopback's, and with its state in the project.
// `node scripts/expo.mjs <command> [flags]` runs `expo <command> [flags]` in the app's folder.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/** The app's folder, where the Expo command line finds its config. */
export const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings read by @expo/cli (its `utils/env`); each is also named in docs/commands.md. */
export const offline = {
  // No usage events, and no detached process that sends them after the command ends.
  EXPO_NO_TELEMETRY: '1',
  // Every request to Expo's API is aborted before it leaves; versions come from the local SDK.
  EXPO_OFFLINE: '1',
};

/** The preload that refuses to look up any name but loopback's (see loopback-only.cjs). */
export const loopbackGuard = join(dirname(fileURLToPath(import.meta.url)), 'loopback-only.cjs');

/**
 * The offline settings, with the loopback guard added to NODE_OPTIONS (so that every Node process
 * started under them loads it) and the command line's own folder (`state.json`, an anonymous id
 * that the dev server puts into its manifests; @expo/cli `api/user/UserSettings`, read before any
 * `.env` file) with the project's caches instead of `~/.expo`, unless the caller named one.
 */
export function offlineEnvironment(env = process.env) {
  const preload = `--require ${JSON.stringify(loopbackGuard)}`;
  const options = env.NODE_OPTIONS ?? '';
  return {
    ...offline,
    NODE_OPTIONS: options.includes(preload) ? options : `${options} ${preload}`.trim(),
    __UNSAFE_EXPO_HOME_DIRECTORY:
      env.__UNSAFE_EXPO_HOME_DIRECTORY || join(app, 'node_modules', '.cache', 'expo'),
  };
}

/**
 * The dev server (`start`, `run:android`) in a terminal: interactive, so that the keys it lists
 * work. Two of the effects that headless mode would switch off are switched off by name:
 * - the React Native DevTools desktop shell, which the dev middleware fetches from outside the
 *   registries as soon as it starts (`@react-native/debugger-shell` prepares it through
 *   `fb-dotslash` unless `RNDT_DEV` asks for its development flavour, whose Electron is not
 *   installed: the preparation then fails at once, offline, and the debugger opens in a local
 *   Chrome instead);
 * - the Bonjour announcement on the local network (`EXPO_UNSTABLE_BONJOUR`).
 */
export const interactiveDevServer = {
  EXPO_UNSTABLE_HEADLESS: '0',
  EXPO_UNSTABLE_BONJOUR: '0',
  RNDT_DEV: '1',
};

/**
 * The dev server without a terminal: headless mode, the command line's own switch for all of the
 * above (and for the DHCP probe); it reads no keys, which it could not get anyway.
 */
export const headlessDevServer = { EXPO_UNSTABLE_HEADLESS: '1' };

/** Whether the command runs in a terminal that can send it keys. */
export const inTerminal = () => Boolean(process.stdin.isTTY && process.stdout.isTTY);

/** Flags that choose where the dev server listens and what address it gives the device. */
const hostFlags = /^(--lan|--tunnel|--localhost|--host|-m)(=|$)/;

/**
 * Flags of a dev-server command, with `--localhost` unless the caller chose a host: Metro then
 * listens on loopback only, and a device on USB reaches it through `adb reverse`, which Expo sets
 * up when it opens the app. `--lan` (or `--host lan`) serves a device on the network instead.
 */
export function devServerArgs(args) {
  return args.some((arg) => hostFlags.test(arg)) ? args : [...args, '--localhost'];
}

const cli = require.resolve('expo/bin/cli');

function environment(env, serves) {
  const server = serves ? (inTerminal() ? interactiveDevServer : headlessDevServer) : {};
  return { ...process.env, ...offlineEnvironment(), ...server, ...env };
}

/** Runs `expo ...args` with the settings above and waits for it; `options` go to spawnSync. */
export function expo(args, { env = {}, ...options } = {}) {
  return spawnSync(process.execPath, [cli, ...args], {
    cwd: app,
    stdio: 'inherit',
    ...options,
    env: environment(env, false),
  });
}

const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * Runs the dev-server command `expo ...args` (`start`, `run:android`) and resolves with its exit
 * code. Ending this process ends it: SIGINT, SIGTERM and SIGHUP are passed on. Without a
 * terminal, the dev server runs in a process group of its own, and a signal reaches the whole
 * group (Metro's workers too); in a terminal it stays in the terminal's foreground group, which
 * it needs to read keys, and where Ctrl+C reaches every process already.
 */
export function serve(args, { env = {} } = {}) {
  const terminal = inTerminal();
  const child = spawn(process.execPath, [cli, ...args], {
    cwd: app,
    stdio: 'inherit',
    detached: !terminal,
    env: environment(env, true),
  });
  let received = null;
  const pass = (signal) => {
    received ??= signal;
    try {
      if (terminal) child.kill(signal);
      else process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  for (const signal of signals) process.on(signal, pass);
  // npm ends a script by signalling the shell it started it in, and a shell that does not hand
  // the signal on dies alone: this process is then orphaned, and takes that as its end too.
  const parent = process.ppid;
  const orphaned = setInterval(() => {
    if (process.ppid !== parent) pass('SIGTERM');
  }, 500);
  orphaned.unref();
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`The Expo command line did not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(orphaned);
      for (const name of signals) process.off(name, pass);
      // Whatever the dev server left in its group (a worker that outlived it) goes with it.
      if (!terminal) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // The group is empty.
        }
      }
      const ended = signal ?? received;
      resolve(code ?? (ended ? 128 + (signalNumbers[ended] ?? 0) : 1));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'start' || command === 'run:android') {
    const args = command === 'start' ? [command, ...devServerArgs(rest)] : [command, ...rest];
    process.exit(await serve(args));
  }
  const result = expo(process.argv.slice(2));
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}
