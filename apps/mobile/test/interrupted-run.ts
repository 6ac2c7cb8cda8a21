// What a test run leaves when it does not reach its teardown, and how it is taken away: the
// processes it started (Jest's workers, the engine's browser, a server a test left) and its
// temporary folder. An interrupted run (Ctrl+C, a signal) takes them away itself; a run that
// could not (killed outright) leaves a folder that the next run's start removes.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { join, sep } from 'node:path';

/** The name of a run's folder: its Jest process's id, then `mkdtemp`'s six characters. */
export const runFolderPrefix = (pid: number = process.pid) => `palvorin-jest-${pid}-`;
/** A run's folder by name, also as runs before the process id was in the name made them. */
const runFolderName = /^palvorin-jest-(?:(\d+)-)?[A-Za-z0-9]{6}$/;

const legacyQuiet = 60 * 60 * 1000;

const procfs = '/proc';
const hasProcfs = () => existsSync(join(procfs, 'self', 'stat'));

type ProcessInfo = { pid: number; ppid: number; zombie: boolean; paths: string[] };

/** Reads a file of /proc, or null where the process is gone or is not ours to read. */
function procText(pid: number, name: string): string | null {
  try {
    return readFileSync(join(procfs, String(pid), name), 'latin1');
  } catch {
    return null;
  }
}

function procLink(pid: number, name: string): string | null {
  try {
    return readlinkSync(join(procfs, String(pid), name));
  } catch {
    return null;
  }
}

/**
 * Every process of the machine (proc(5)): its parent, whether it has ended, and the places it
 * works in: its program, its working folder and the temporary folder it was started with.
 */
function processes(): ProcessInfo[] {
  if (!hasProcfs()) {
    // Elsewhere (macOS) the parents alone, from ps.
    const { stdout = '' } = spawnSync('ps', ['-A', '-o', 'pid=', '-o', 'ppid=', '-o', 'stat='], {
      encoding: 'utf8',
    });
    return stdout
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields.length >= 3)
      .map(([pid, ppid, stat]) => ({
        pid: Number(pid),
        ppid: Number(ppid),
        zombie: (stat ?? '').startsWith('Z'),
        paths: [],
      }));
  }
  const all: ProcessInfo[] = [];
  for (const entry of readdirSync(procfs)) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    const stat = procText(pid, 'stat');
    if (stat === null) continue;
    // The command's name may hold spaces and parentheses: the fields follow its last ')'.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const paths = [procLink(pid, 'exe'), procLink(pid, 'cwd')].filter((p): p is string => !!p);
    const temporary = (procText(pid, 'environ') ?? '')
      .split('\0')
      .find((variable) => variable.startsWith('TMPDIR='));
    if (temporary !== undefined) paths.push(temporary.slice('TMPDIR='.length));
    all.push({ pid, ppid: Number(ppid), zombie: state === 'Z', paths });
  }
  return all;
}

const inside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);

/**
 * The processes of a run, but the caller itself: those started under `root` (however deep),
 * and, where /proc tells, every process that runs a program from `folder`, works in it or was
 * started with it as its temporary folder (what a test started detached, or an engine whose
 * worker has gone, still is).
 */
export function processesOfRun(folder: string, root: number = process.pid): number[] {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const { pid, ppid } of all) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const found = new Set<number>();
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    if (found.has(pid)) continue;
    found.add(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  for (const { pid, paths } of all) {
    if (paths.some((path) => inside(path, folder))) found.add(pid);
  }
  found.delete(process.pid);
  return [...found].sort((a, b) => a - b);
}

/** Whether a process of that id runs (a process of another user counts). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Ends the run's processes and removes its folder, synchronously, so that it is done even when a
 * handler after this one ends the process (puppeteer's, when the engine runs in Jest's own).
 */
export function endRun(folder: string): void {
  let pids = processesOfRun(folder);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  // A killed process lets go of the folder once it has ended; a zombie has.
  const until = Date.now() + 5_000;
  while (pids.length > 0 && Date.now() < until) {
    pause(20);
    const running = new Set(
      processes()
        .filter((p) => !p.zombie)
        .map((p) => p.pid),
    );
    pids = pids.filter((pid) => running.has(pid));
  }
  rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
}

const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const installed = Symbol.for('palvorin.test.interruptHandlers');

/**
 * From now on, a signal that ends this process, or its exit before the teardown, first ends the
 * run's processes and removes the folder that `folderOf()` names (none: the teardown has done
 * it). Then the signal does what it would have done: where no other handler listens, the process
 * ends by it. Installed once per process, as a mutation run starts many runs in one.
 */
export function endRunOnInterrupt(folderOf: () => string | undefined): void {
  const state = globalThis as { [installed]?: boolean };
  if (state[installed]) return;
  state[installed] = true;
  const onSignal = (signal: NodeJS.Signals) => {
    const folder = folderOf();
    if (folder !== undefined) endRun(folder);
    if (process.listenerCount(signal) === 1) {
      process.removeListener(signal, onSignal);
      process.kill(process.pid, signal);
    }
  };
  for (const signal of signals) process.on(signal, onSignal);
  process.on('exit', () => {
    const folder = folderOf();
    if (folder !== undefined) endRun(folder);
  });
}

/**
 * Removes the run folders in `base` that earlier runs left: only folders of a run's name (no
 * link), owned by this user, whose Jest process has ended and which no running process uses.
 * Where that cannot be told (no /proc, no user ids), a folder that names no process is kept.
 * Returns the names removed.
 */
export function removeLeftRuns(base: string): string[] {
  const uid = process.getuid?.();
  if (uid === undefined) return [];
  const candidates = readdirSync(base).filter((name) => {
    const match = runFolderName.exec(name);
    if (match === null) return false;
    const stat = lstatSync(join(base, name), { throwIfNoEntry: false });
    if (stat === undefined || !stat.isDirectory() || stat.uid !== uid) return false;
    // A folder that names no process may be an older run's that is still going in one process
    // alone (its workers would show): it is left until it has been still for an hour.
    if (match[1] === undefined) return hasProcfs() && Date.now() - stat.mtimeMs > legacyQuiet;
    return !alive(Number(match[1]));
  });
  if (candidates.length === 0) return [];
  const used = processes().flatMap((p) => (p.pid === process.pid ? [] : p.paths));
  const removed: string[] = [];
  for (const name of candidates) {
    const folder = join(base, name);
    if (used.some((path) => inside(path, folder))) continue;
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    removed.push(name);
  }
  return removed;
}
