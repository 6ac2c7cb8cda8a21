import { act, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider, ProgressBar, Text } from 'react-native-paper';

import { playDownload } from '../../test/simulated-download';
import { DialogHost } from '../shell/dialog-host';
import { DialogStack } from '../shell/dialog-stack';
import { Observable } from '../lib/observable';
import { lightTheme } from '../shell/theme';
import { drawnProgress, ProgressDialog } from './progress-dialog';

// The bar and the text drawn as they are, with each render counted.
jest.mock('react-native-paper', () =>
  jest
    .requireActual<typeof import('../../test/counted-paper')>('../../test/counted-paper')
    .countedPaper(),
);

function openProgressDialog() {
  const dialogs = new DialogStack();
  const progress = new Observable<number | null>(null);
  const status = new Observable('Başlıyor…');
  render(
    <PaperProvider theme={lightTheme()}>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  // The title is drawn afresh whenever the dialog as a whole re-renders, and only then.
  const title = jest.spyOn(Dialog, 'Title');
  act(() => {
    dialogs.open(
      () => <ProgressDialog view={{ progress, status, spoken: new Observable('Başlıyor…') }} />,
      { dismissible: false },
    );
  });
  return { dialogs, progress, status, renders: () => title.mock.calls.length };
}

describe('ProgressDialog', () => {
  it('shows its title, status and hint, and no buttons', () => {
    openProgressDialog();
    expect(screen.getByRole('header', { name: 'Palvorin güncelleniyor' })).toBeTruthy();
    // Drawn once; its spoken form holds only what is said while the dialog is heard.
    expect(screen.getAllByText('Başlıyor…', { includeHiddenElements: true })).toHaveLength(1);
    expect(
      screen.getByTestId('spoken-status', { includeHiddenElements: true }).props.children,
    ).toBe('');
    expect(screen.getByText('Bitince açılan ekranda "Yükle"ye dokunun.')).toBeTruthy();
    // The barrier is no button either: a screen reader has nothing to press here.
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
  });

  it('redraws the bar and the status line from their values, not the whole dialog', () => {
    const { progress, status, renders } = openProgressDialog();
    // Indeterminate while the length is unknown: no value to report, and busy.
    const range = (bar: ReturnType<typeof screen.getByTestId>) =>
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-busy'].map((key) => bar.props[key]);
    expect(range(screen.getByTestId('download-bar'))).toEqual([
      undefined,
      undefined,
      undefined,
      true,
    ]);
    const before = renders();
    act(() => {
      progress.set(0.5);
      status.set('%50 · 1.5 / 3.0 MB');
    });
    // Drawn; a screen reader hears its spoken form instead.
    expect(screen.getByText('%50 · 1.5 / 3.0 MB', { includeHiddenElements: true })).toBeTruthy();
    const bar = screen.getByTestId('download-bar');
    // With a value it is no longer busy (Paper's own bar always says it is).
    expect(range(bar)).toEqual([0, 100, 50, false]);
    expect(screen.getByRole('progressbar', { name: 'İndirme ilerlemesi' })).toBe(bar);
    expect(renders()).toBe(before);
  });

  it('redraws the bar at most 1,001 times and the status only when its text changes', () => {
    const { progress, status } = openProgressDialog();
    const bar = jest.mocked(ProgressBar);
    const text = jest.mocked(Text);
    bar.mockClear();
    text.mockClear();
    const statusRenders = () =>
      text.mock.calls.filter(([props]) => /MB/.test(String(props.children))).length;
    const texts = new Set<string>();
    status.subscribe(() => texts.add(status.get()));
    // 256 MiB in 16 KiB chunks, one render opportunity per chunk.
    const chunks = playDownload({ progress, status }, 256 * 1048576, 16 * 1024, (chunk) =>
      act(chunk),
    );
    expect(chunks).toBe(16384);
    expect(bar.mock.calls.length).toBeLessThanOrEqual(1001);
    expect(bar.mock.calls.length).toBeGreaterThanOrEqual(1000);
    expect(statusRenders()).toBe(texts.size);
    expect(
      screen.getByText('%100 · 256.0 / 256.0 MB', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it.each<[number | null, number | null]>([
    [null, null],
    [0, 0],
    [0.0009, 0],
    [0.001, 0.001],
    [0.5004, 0.5],
    [1, 1],
    [1.5, 1],
  ])('draws progress %p as %p', (value, drawn) => {
    expect(drawnProgress(value)).toBe(drawn);
  });
});
