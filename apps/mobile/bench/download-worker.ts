// One download in a process of its own, so that its peak memory is its own.
// Usage: tsx download-worker.ts client|bare URL DIRECTORY
import { open } from 'node:fs/promises';
import { join } from 'node:path';

import { fakeInstaller, nodeFetch, nodePackageFiles } from '../test/node-adapters';
import { DialogStack } from '../src/shell/dialog-stack';
import { packageFileName } from '../src/shell/endpoints';
import { updatePackage, type UpdateHost } from '../src/update/package-download';

async function client(url: string, directory: string) {
  const counts = {
    status: 0,
    statusValues: new Set<string>(),
    progress: 0,
    notices: [] as string[],
  };
  const host: UpdateHost = {
    _updating: false,
    _release: null,
    _snack: (text) => counts.notices.push(text),
    deps: {
      fetch: nodeFetch,
      packageFiles: nodePackageFiles(directory),
      installer: fakeInstaller(),
      now: Date.now,
      dialogs: new DialogStack(),
      views: {
        // Stands in for the dialog's two lines: counts how often each value tells them to redraw.
        progressDialog: ({ progress, status }) => {
          counts.statusValues.add(status.get());
          status.subscribe(() => {
            counts.status += 1;
            counts.statusValues.add(status.get());
          });
          progress.subscribe(() => {
            counts.progress += 1;
          });
          return () => null;
        },
      },
    },
  };
  await updatePackage(host, url);
  if (counts.notices.length > 0) throw new Error(counts.notices.join('\n'));
  return {
    statusNotifications: counts.status,
    distinctStatuses: counts.statusValues.size - 1,
    progressNotifications: counts.progress,
  };
}

// The loop a download cannot beat: fetch, read, write, nothing else.
async function bare(url: string, directory: string) {
  const response = await fetch(url);
  const file = await open(join(directory, packageFileName), 'w');
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await file.write(value);
  }
  await file.close();
  return {};
}

async function run() {
  const [mode, url, directory] = process.argv.slice(2) as [string, string, string];
  const started = process.hrtime.bigint();
  const counts = mode === 'bare' ? await bare(url, directory) : await client(url, directory);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const peakRssBytes = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(JSON.stringify({ seconds, peakRssBytes, ...counts }));
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
