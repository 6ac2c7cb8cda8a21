// Counts the real renders of the progress dialog's bar and status line over a whole download.
// Run by the benchmark (bench/redraws.ts), which reads the counts from REDRAWS_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { PaperProvider, ProgressBar, Text } from 'react-native-paper';

import { DialogHost } from '../../src/shell/dialog-host';
import { DialogStack } from '../../src/shell/dialog-stack';
import { Observable } from '../../src/lib/observable';
import { lightTheme } from '../../src/shell/theme';
import { ProgressDialog } from '../../src/update/progress-dialog';
import { playDownload } from '../../test/simulated-download';

jest.mock('react-native-paper', () =>
  jest
    .requireActual<typeof import('../../test/counted-paper')>('../../test/counted-paper')
    .countedPaper(),
);

const MiB = 1048576;

it('counts renders', () => {
  const results: Record<string, number> = {};
  for (const [name, total, chunk] of [
    ['256MiB_16KiB', 256 * MiB, 16 * 1024],
    ['256MiB_64KiB', 256 * MiB, 64 * 1024],
  ] as const) {
    const dialogs = new DialogStack();
    const progress = new Observable<number | null>(null);
    const status = new Observable('Başlıyor…');
    const view = render(
      <PaperProvider theme={lightTheme()}>
        <DialogHost dialogs={dialogs} />
      </PaperProvider>,
    );
    act(() => {
      dialogs.open(
        () => <ProgressDialog view={{ progress, status, spoken: new Observable('Başlıyor…') }} />,
        { dismissible: false },
      );
    });
    jest.mocked(ProgressBar).mockClear();
    jest.mocked(Text).mockClear();
    let notifications = 0;
    progress.subscribe(() => (notifications += 1));
    const chunks = playDownload({ progress, status }, total, chunk, (step) => act(step));
    results[`${name}_chunks`] = chunks;
    results[`${name}_progressNotifications`] = notifications;
    results[`${name}_barRenders`] = jest.mocked(ProgressBar).mock.calls.length;
    results[`${name}_statusRenders`] = jest
      .mocked(Text)
      .mock.calls.filter(([props]) =>
        /MB/.test(String((props as { children?: unknown }).children)),
      ).length;
    view.unmount();
  }
  writeFileSync(process.env.REDRAWS_OUT ?? '/dev/stdout', JSON.stringify(results));
});
