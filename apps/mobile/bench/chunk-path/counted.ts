// One download of the chunk-path benchmark, `countSettings.reps` times and nothing else, for an
// instruction count of it (bench/instructions.ts runs this under valgrind): `large_<chunk>` is a
// package of `largeBytes`, `small_<chunk>` one of two chunks.
import { download } from './chunk-download';

declare const print: ((text: string) => void) | undefined;
declare const countSettings: { work: string; reps: number; largeBytes: number };

async function main() {
  const [which, chunkText] = countSettings.work.split('_') as [string, string];
  const chunk = Number(chunkText);
  const total = which === 'large' ? countSettings.largeBytes : 2 * chunk;
  for (let i = 0; i < countSettings.reps; i += 1) await download(total, chunk);
  if (typeof print === 'function') print('{}');
  else console.log('{}');
}

main().catch((error: unknown) => {
  const text = `counted download failed: ${error instanceof Error ? error.message : String(error)}`;
  if (typeof print === 'function') print(text);
  else console.log(text);
});
