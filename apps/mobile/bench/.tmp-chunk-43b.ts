import { benchChunkPath } from './chunk-path/run-chunk-path';
benchChunkPath({ rounds: 3, quick: false }).catch((e) => { console.error(e); process.exit(1); });
