import { benchDownload } from './download';
import { benchEngines } from './engine/run-engines';
import { benchNavigation } from './navigation';
import { benchRedraws } from './redraws';

async function main() {
  await benchEngines();
  console.log('');
  benchNavigation();
  console.log('');
  await benchDownload();
  console.log('');
  benchRedraws();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
