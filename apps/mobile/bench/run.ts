import { benchDownload } from './download';

async function main() {
  await benchDownload();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
