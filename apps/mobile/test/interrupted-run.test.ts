import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { removeLeftRuns } from './interrupted-run';

const hasProcfs = existsSync('/proc/self/stat');
const isRoot = process.getuid?.() === 0;

/** Whether a process has ended: gone, or a zombie that nobody has reaped yet. */
function ended(pid: number): boolean {
  if (hasProcfs) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
      return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
    } catch {
      return true;
    }
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

async function until(what: string, condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A process that idles until it is ended, started with `options`. */
const idler = (options: Parameters<typeof spawn>[2] = {}) =>
  spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore', ...options });

describe('a start removes what interrupted runs left', () => {
  // An id that no process has: one that has just ended.
  const deadPid = spawnSync(process.execPath, ['-e', '']).pid;
  let base: string;
  let outside: string;
  const users: ChildProcess[] = [];
  let removed: string[];

  type Entry = 'folder' | 'old folder' | 'file' | 'link' | 'foreign folder';
  const entries: [string, string, Entry, 'removed' | 'kept', boolean][] = [
    [
      'a folder of a run whose Jest has ended',
      `palvorin-jest-${deadPid}-AbC123`,
      'folder',
      'removed',
      true,
    ],
    [
      'a folder of a run before the id was in the name, still for hours',
      'palvorin-jest-XyZ789',
      'old folder',
      hasProcfs ? 'removed' : 'kept',
      true,
    ],
    [
      'a folder of a run before the id was in the name, changed within the hour',
      'palvorin-jest-New789',
      'folder',
      'kept',
      true,
    ],
    [
      'the folder of a run whose Jest still runs',
      `palvorin-jest-${process.pid}-Live00`,
      'folder',
      'kept',
      true,
    ],
    [
      'a folder a running process has for its temporary folder',
      'palvorin-jest-Used00',
      'old folder',
      'kept',
      hasProcfs,
    ],
    [
      'a folder a running process works in',
      `palvorin-jest-${deadPid}-Used11`,
      'folder',
      'kept',
      hasProcfs,
    ],
    ['a link of a run’s name', `palvorin-jest-${deadPid}-Link22`, 'link', 'kept', true],
    ['a file of a run’s name', `palvorin-jest-${deadPid}-File33`, 'file', 'kept', true],
    [
      'a folder of another user',
      `palvorin-jest-${deadPid}-Them44`,
      'foreign folder',
      'kept',
      isRoot,
    ],
    ['a folder of another name', 'palvorin-jest-notarun', 'folder', 'kept', true],
    ['a folder of another prefix', 'palvorin-engine-AbC123', 'folder', 'kept', true],
  ];

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'palvorin-left-runs-'));
    outside = mkdtempSync(join(tmpdir(), 'palvorin-link-target-'));
    writeFileSync(join(outside, 'keep'), 'x');
    for (const [, name, kind, , applies] of entries) {
      if (!applies) continue;
      const path = join(base, name);
      if (kind === 'file') writeFileSync(path, 'x');
      else if (kind === 'link') symlinkSync(outside, path);
      else {
        mkdirSync(join(path, 'inner'), { recursive: true });
        writeFileSync(join(path, 'inner', 'chromium'), 'x');
        if (kind === 'foreign folder') chownSync(path, 65534, 65534);
        if (kind === 'old folder') {
          const hoursAgo = new Date(Date.now() - 3 * 60 * 60 * 1000);
          utimesSync(path, hoursAgo, hoursAgo);
        }
      }
    }
    if (hasProcfs) {
      users.push(idler({ env: { ...process.env, TMPDIR: join(base, 'palvorin-jest-Used00') } }));
      users.push(idler({ cwd: join(base, `palvorin-jest-${deadPid}-Used11`, 'inner') }));
    }
    removed = removeLeftRuns(base);
  });
  afterAll(() => {
    for (const user of users) user.kill('SIGKILL');
    rmSync(base, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it.each(entries.filter(([, , , , applies]) => applies))(
    '%s: %s (%s) is %s',
    (_case, name, kind, outcome) => {
      expect(existsSync(join(base, name))).toBe(outcome === 'kept');
      expect(removed.includes(name)).toBe(outcome === 'removed');
      if (kind === 'link') expect(readdirSync(outside)).toEqual(['keep']);
    },
  );
});

// A Jest run of this project's set-up and teardown, over two test files that each make a folder
// in the run's temporary folder, start a process and one that outlives its parent, and then wait
// for ever: the run is interrupted as a user or a supervisor would.
const hangingTest = `
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
test('waits', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'palvorin-engine-'));
  fs.writeFileSync(path.join(folder, 'chromium'), 'x');
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  // Started detached by a process that ends at once, as a browser whose worker has gone.
  const orphan = require('node:child_process').execFileSync(process.execPath, ['-e',
    "const c = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' }); c.unref(); process.stdout.write(String(c.pid));"],
    { encoding: 'utf8' });
  fs.writeFileSync(process.env.READY + '.' + path.basename(__filename), JSON.stringify({
    folder: os.tmpdir(), pids: [process.pid, child.pid, Number(orphan)],
  }));
  await new Promise(() => {});
});
`;

describe('an interrupted test run', () => {
  const app = join(__dirname, '..');
  let root: string;
  let run: ChildProcess | null = null;
  let spared: number[] = [];
  afterEach(() => {
    if (run !== null && run.exitCode === null && run.signalCode === null) run.kill('SIGKILL');
    for (const pid of spared) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended, as it should have.
      }
    }
    spared = [];
    rmSync(root, { recursive: true, force: true });
  });

  it.each<[NodeJS.Signals, string, string[]]>([
    ['SIGINT', 'with workers', ['--maxWorkers=2']],
    ['SIGTERM', 'with workers', ['--maxWorkers=2']],
    ['SIGINT', 'in one process', ['--runInBand']],
    ['SIGTERM', 'in one process', ['--runInBand']],
  ])(
    'by %s, %s: ends its processes, removes its folder and ends by the signal',
    async (signal, _how, flags) => {
      root = mkdtempSync(join(tmpdir(), 'palvorin-interrupt-'));
      const tests = join(root, 'tests');
      mkdirSync(tests);
      const files = flags.includes('--runInBand')
        ? ['one.test.js']
        : ['one.test.js', 'two.test.js'];
      for (const file of files) writeFileSync(join(tests, file), hangingTest);
      writeFileSync(
        join(root, 'jest.config.js'),
        `module.exports = ${JSON.stringify({
          rootDir: app,
          roots: [tests],
          testEnvironment: 'node',
          globalSetup: join(app, 'test', 'global-setup.ts'),
          globalTeardown: join(app, 'test', 'global-teardown.ts'),
          cacheDirectory: join(app, 'node_modules', '.cache', 'jest'),
          // The set-up and teardown as the project's runs take them; the tests as they stand.
          transform: { '\\.ts$': 'babel-jest' },
        })};\n`,
      );
      const ready = join(root, 'ready');
      run = spawn(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--config', join(root, 'jest.config.js'), ...flags],
        {
          cwd: app,
          stdio: ['ignore', 'ignore', 'pipe'],
          env: { ...process.env, TMPDIR: root, READY: ready },
        },
      );
      let output = '';
      run.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const readyFiles = () => readdirSync(root).filter((name) => name.startsWith('ready.'));
      await until(
        'the tests to start',
        () => {
          if (run!.exitCode !== null) throw new Error(`the run ended first:\n${output}`);
          return readyFiles().length === files.length;
        },
        90_000,
      );
      const started = readyFiles().map(
        (name) =>
          JSON.parse(readFileSync(join(root, name), 'utf8')) as { folder: string; pids: number[] },
      );
      const folder = started[0]!.folder;
      spared = started.flatMap((s) => s.pids);
      expect(folder.startsWith(join(root, `palvorin-jest-${run.pid}-`))).toBe(true);
      expect(
        readdirSync(folder).filter((name) => name.startsWith('palvorin-engine-')),
      ).toHaveLength(files.length);

      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        run!.once('exit', (_code, by) => resolve(by)),
      );
      run.kill(signal);
      expect(await exited).toBe(signal);
      expect(existsSync(folder)).toBe(false);
      expect(readdirSync(root).filter((name) => name.startsWith('palvorin-jest-'))).toEqual([]);
      await until('the run’s processes to end', () => spared.every(ended), 5_000);
    },
  );
});
