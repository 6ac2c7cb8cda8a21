import { benchDownload } from './download';
import { benchEngines } from './engine/run-engines';
import { benchNavigation } from './navigation';

async function main() {
  await benchEngines();
  console.log('');
  benchNavigation();
  console.log('');
  await benchDownload();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
