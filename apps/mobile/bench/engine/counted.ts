// One work of the pure cores, run `countSettings.reps` times and nothing else, for an instruction
// count of it (bench/instructions.ts runs this under valgrind): the ordinary and the hard
// addresses of the timed run, and each hostile kind at the policy's cap.
import { decideNavigation, maxAddressLength } from '../../src/panel/navigation-policy';
import { addressCorpus, hardAddressCorpus } from '../corpus';
import { hostileOfUnits, kinds } from './hostile';

declare const print: ((text: string) => void) | undefined;
declare const countSettings: { work: string; reps: number };

/** The work a name stands for: `ordinary` and `hard` (2,000 addresses each), `cap_<kind>`. */
function work(name: string): () => unknown {
  if (name === 'ordinary' || name === 'hard') {
    const corpus = name === 'ordinary' ? addressCorpus(2000) : hardAddressCorpus(2000);
    return () => corpus.forEach(decideNavigation);
  }
  const kind = kinds.find(([kindName]) => `cap_${kindName}` === name);
  if (kind === undefined) throw new Error(`no counted work ${name}`);
  const atCap = hostileOfUnits(kind[1], maxAddressLength, kind[2]);
  return () => decideNavigation(atCap);
}

const counted = work(countSettings.work);
for (let i = 0; i < countSettings.reps; i += 1) counted();
if (typeof print === 'function') print('{}');
else console.log('{}');
