import { benchDownload } from './download';
import { benchNavigation } from './navigation';

async function main() {
  benchNavigation();
  console.log('');
  await benchDownload();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
