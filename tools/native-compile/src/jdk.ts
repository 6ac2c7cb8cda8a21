// The JDK the compilers run on: javac 17 or later (kotlinc needs a JVM, and the driver runs
// javac in the same one through javax.tools).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const installHint =
  'the native compile check needs javac 17 or later: sudo apt-get install openjdk-17-jdk-headless (or set JAVA_HOME to a JDK 17+)';

export type Jdk = { java: string; javac: string; version: number };

export function javacVersion(output: string): number | undefined {
  // `javac 17.0.15`, `javac 21`, and the old `javac 1.8.0_392`.
  const match = /javac (\d+)(?:\.(\d+))?/.exec(output);
  if (!match) return undefined;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

function candidates(env: NodeJS.ProcessEnv): string[] {
  const dirs: string[] = [];
  if (env.JAVA_HOME) dirs.push(join(env.JAVA_HOME, 'bin'));
  dirs.push(...(env.PATH ?? '').split(delimiter).filter(Boolean));
  return dirs;
}

/** The first JDK 17+ from JAVA_HOME, then PATH; undefined when there is none. */
export function findJdk(env: NodeJS.ProcessEnv = process.env): Jdk | undefined {
  for (const dir of candidates(env)) {
    const javac = join(dir, 'javac');
    const java = join(dir, 'java');
    if (!existsSync(javac) || !existsSync(java)) continue;
    let output: string;
    try {
      output = execFileSync(javac, ['-version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch {
      continue;
    }
    const version = javacVersion(output);
    if (version !== undefined && version >= 17) return { java, javac, version };
  }
  return undefined;
}
