import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import {
  allByText,
  dialogWindows,
  hiddenOnAndroid,
  liveRegionsAround,
  screenReader,
} from '../../test/android-a11y';
import { packageBytes } from '../../test/loopback-server';
import { renderSettledScreen } from '../../test/render-screen';
import { until } from '../../test/wait';
import { downloadStatus } from '../update/download-status';
import { defaultPackageUrl } from './endpoints';
import type { DownloadProgressView } from '../update/update-host';
import { Observable } from '../lib/observable';
import { updateDialogs } from '../update/update-dialogs';

const MiB = 1048576;
const release = decodeReleaseManifest('{"version": "1.1.0", "build": 2, "notes": "Hızlı"}');
const promptTitle = 'Yeni Palvorin sürümü: 1.1.0';
const progressTitle = 'Palvorin güncelleniyor';
const offlineHeading = 'İnternet bağlantısı yok';
const pageReturnedAnnouncement = 'Bağlantı geldi, sayfa açıldı.';
const banner = 'Yeni sürüm 1.1.0 hazır';
// The browser's region, which the focus goes back to after a dialog no button of the screen opened.
const pageRegion = 'Palvorin paneli';

type Screen = Awaited<ReturnType<typeof offered>>;

async function offered() {
  const s = await renderSettledScreen();
  act(() => s.state.setState(() => (s.state._release = release)));
  const reader = screenReader();
  return { ...s, ...reader };
}

/** Opens the progress dialog with values of its own, as a running download does. */
function progressDialog(s: Screen) {
  const progress = new Observable<number | null>(null);
  const status = new Observable('Başlıyor…');
  const spoken = new Observable('Başlıyor…');
  let handle!: { close(): void };
  act(() => {
    handle = s.deps.dialogs.open(updateDialogs.progressDialog({ progress, status, spoken }), {
      dismissible: false,
    });
  });
  act(() => s.showWindows());
  return { progress, status, spoken, close: () => act(() => handle.close()) };
}

/** Holds the next download's answer; `fail()` answers it with a 404 and waits for its end. */
function heldDownload(s: Screen) {
  let answer!: (response: Response) => void;
  s.deps.fetch = () => new Promise((resolve) => (answer = resolve));
  const update = jest.spyOn(s.state, '_update');
  return {
    async fail() {
      answer(new Response('', { status: 404 }));
      await act(() => update.mock.results[0]!.value as Promise<void>);
    },
  };
}

async function prompt(s: Screen) {
  await act(async () => void s.state._askUpdate());
  act(() => s.showWindows());
}

// The button a screen reader reaches: the top dialog's, else the screen's.
const press = async (label: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!));

const offline = (s: Screen) =>
  act(() => s.state.onWebResourceError({ description: 'down', isForMainFrame: true }));

describe('with a screen reader on Android', () => {
  it('hides the dialog under the top one and the screen behind, and speaks only from the top', async () => {
    const s = await offered();
    const download = progressDialog(s);
    // An automatic check opens the prompt over the running download.
    await prompt(s);
    const [progressWindow, promptWindow] = dialogWindows();
    expect(promptWindow).toBeDefined();
    const hidden = (text: string) => allByText(text).map(hiddenOnAndroid);
    // By label: RNTL matches no name on an element it takes for hidden.
    const heading = (name: string) =>
      screen
        .getAllByRole('header', { includeHiddenElements: true })
        .find((element) => element.props.accessibilityLabel === name)!;
    expect(hiddenOnAndroid(heading(progressTitle))).toBe(true);
    // The status line and its spoken form over it.
    expect(hidden('Başlıyor…')).toEqual([true, true]);
    expect(
      hiddenOnAndroid(screen.getByTestId('download-bar', { includeHiddenElements: true })),
    ).toBe(true);
    const spokenStatus = () => screen.getByTestId('spoken-status', { includeHiddenElements: true });
    expect(hidden(banner)).toEqual([true]);
    expect(hiddenOnAndroid(heading(promptTitle))).toBe(false);
    expect(hiddenOnAndroid(screen.getByRole('button', { name: 'Sonra' }))).toBe(false);
    // No window and no title is a live region, nor the status line, which changes hundreds of
    // times in a download; its spoken form is one only while its dialog is the top one.
    for (const text of [promptTitle, banner])
      for (const element of allByText(text)) expect(liveRegionsAround(element)).toEqual([]);
    expect(liveRegionsAround(allByText('Başlıyor…')[0]!)).toEqual([]);
    expect(liveRegionsAround(spokenStatus())).toEqual([]);
    expect(progressWindow).toBeDefined();

    // The prompt closes: the download's dialog is the top one again, and reachable.
    await press('Sonra');
    expect(hiddenOnAndroid(heading(progressTitle))).toBe(false);
    expect(hiddenOnAndroid(spokenStatus())).toBe(false);
    expect(new Set(liveRegionsAround(spokenStatus()))).toEqual(new Set(['polite']));
    expect(liveRegionsAround(allByText('Başlıyor…')[0]!)).toEqual([]);
    expect(hidden(banner)).toEqual([true]);
    download.close();
    expect(hidden(banner)).toEqual([false]);
  });

  it('closes the download’s window under the prompt and leaves the prompt as it is', async () => {
    const s = await offered();
    const download = progressDialog(s);
    await prompt(s);
    download.close();
    expect(dialogWindows()).toHaveLength(1);
    expect(allByText(progressTitle)).toEqual([]);
    expect(hiddenOnAndroid(screen.getByRole('header', { name: promptTitle }))).toBe(false);
    // The prompt had the focus and keeps it: nothing moves.
    expect(s.focused).toEqual([progressTitle, promptTitle]);
  });

  // What takes the focus and what is said, in order, over each whole scene.
  it.each<[string, (s: Screen) => Promise<void>, string[], string[]]>([
    [
      'a prompt a check opened, closed by "Sonra": the page has the focus again',
      async (s) => {
        await prompt(s);
        await press('Sonra');
      },
      [promptTitle, pageRegion],
      [],
    ],
    [
      'a prompt a check opened over the offline panel, closed by "Sonra": the heading has it',
      async (s) => {
        offline(s);
        await prompt(s);
        await press('Sonra');
      },
      [offlineHeading, promptTitle, offlineHeading],
      [],
    ],
    [
      'a prompt "Güncellemeleri denetle" led to, closed by back: the button has it again',
      async (s) => {
        offline(s);
        jest.spyOn(s.state, '_checkRelease').mockImplementation(() => s.state._askUpdate());
        await press('Güncellemeleri denetle');
        act(() => s.showWindows());
        await act(async () => s.pressBack());
      },
      [offlineHeading, promptTitle, 'Güncellemeleri denetle'],
      [],
    ],
    [
      'a download the banner started, which fails: the banner’s button has it, the notice is said',
      async (s) => {
        const download = heldDownload(s);
        await press('Güncelle');
        act(() => s.showWindows());
        await download.fail();
      },
      [progressTitle, 'Güncelle'],
      ['Güncelleme indirilemedi: Exception: sunucu 404. İnterneti kontrol edip tekrar deneyin.'],
    ],
    [
      'a prompt confirmed by "Güncelle": the download’s title has it, then the page when it fails',
      async (s) => {
        const download = heldDownload(s);
        await prompt(s);
        await press('Güncelle');
        act(() => s.showWindows());
        await download.fail();
      },
      [promptTitle, progressTitle, pageRegion],
      ['Güncelleme indirilemedi: Exception: sunucu 404. İnterneti kontrol edip tekrar deneyin.'],
    ],
    [
      'a download’s progress: said at its steps as sentences, the title once',
      async (s) => {
        const download = progressDialog(s);
        act(() => {
          download.progress.set(0.1);
          download.status.set('%10 · 3.0 / 30.0 MB');
          download.spoken.set('Yüzde 10 indirildi');
          download.status.set('%11 · 3.3 / 30.0 MB');
        });
        download.close();
      },
      [progressTitle, pageRegion],
      ['Yüzde 10 indirildi'],
    ],
    [
      'a prompt over the download: each title once, then the download’s title again',
      async (s) => {
        const download = progressDialog(s);
        await prompt(s);
        await press('Sonra');
        download.close();
      },
      [progressTitle, promptTitle, progressTitle, pageRegion],
      [],
    ],
    [
      'a download’s progress under a prompt: not said until the prompt closes',
      async (s) => {
        const download = progressDialog(s);
        await prompt(s);
        act(() => download.spoken.set('Yüzde 10 indirildi'));
        await press('Sonra');
        act(() => download.spoken.set('Yüzde 20 indirildi'));
        download.close();
      },
      [progressTitle, promptTitle, progressTitle, pageRegion],
      ['Yüzde 20 indirildi'],
    ],
    [
      'the offline panel, a retry that fails, and the page’s return',
      async (s) => {
        offline(s);
        await press('Yeniden dene');
        act(() => s.state.onPageStarted());
        offline(s);
        await press('Yeniden dene');
        act(() => s.state.onPageStarted());
        act(() => s.state.onPageFinished());
        // A later load is no return.
        act(() => s.state.onPageStarted());
        act(() => s.state.onPageFinished());
      },
      [offlineHeading, offlineHeading],
      [pageReturnedAnnouncement],
    ],
  ])('%s', async (_name, play, focused, said) => {
    const s = await offered();
    await play(s);
    expect(s.focused).toEqual(focused);
    expect(s.said).toEqual(said);
  });

  it('gives the focus back to a node Android reads: the browser’s named region', async () => {
    await offered();
    // A plain view is no accessibility node on Android; a labelled one that a screen reader may
    // focus (View.setScreenReaderFocusable) is, and a focus event from it reaches TalkBack.
    expect(screen.getByTestId('browser-area').props).toMatchObject({
      accessibilityLabel: pageRegion,
      screenReaderFocusable: true,
      role: 'region',
    });
  });

  it('dismisses the keyboard when a dialog opens, whatever opened it', async () => {
    const { Keyboard } = jest.requireActual<typeof import('react-native')>('react-native');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const s = await offered();
    expect(dismiss).not.toHaveBeenCalled();
    await prompt(s);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('names every button by its visible label, the page-loading bar too', async () => {
    const s = await offered();
    expect(screen.getByRole('progressbar', { name: 'Sayfa yükleniyor' })).toBeTruthy();
    await prompt(s);
    const buttons = screen.getAllByRole('button', { includeHiddenElements: true });
    // The banner's behind the prompt, and the prompt's two.
    expect(buttons.map((b) => [b.props.accessibilityLabel, hiddenOnAndroid(b)])).toEqual([
      ['Güncelle', true],
      ['Sonra', false],
      ['Güncelle', false],
    ]);
    for (const button of buttons)
      expect(
        within(button).getByText(button.props.accessibilityLabel, { includeHiddenElements: true }),
      ).toBeTruthy();
    // No glyph is an element of its own.
    for (const icon of ['icon-system-update', 'icon-download'])
      for (const element of screen.getAllByTestId(icon, { includeHiddenElements: true }))
        expect(hiddenOnAndroid(element)).toBe(true);
  });

  it('gives every button a node of at least 48 points, drawn 40 high in the design’s place', async () => {
    const s = await offered();
    offline(s);
    await prompt(s);
    const buttons = screen.getAllByRole('button', { includeHiddenElements: true });
    // Each node reaches 4 points past the drawn shape above and below and gives them back in
    // its margins: the banner's and the dialog's buttons have none of their own, the offline
    // panel's second one stands 12 below the first.
    expect(
      buttons.map((button) => {
        const { marginTop, marginBottom } = StyleSheet.flatten(button.props.style);
        return [button.props.accessibilityLabel, marginTop, marginBottom];
      }),
    ).toEqual([
      ['Güncelle', -4, -4],
      ['Yeniden dene', -4, -4],
      ['Güncellemeleri denetle', 8, -4],
      ['Sonra', -4, -4],
      ['Güncelle', -4, -4],
    ]);
    for (const button of buttons) {
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        minHeight: 48,
        minWidth: 48,
        paddingVertical: 4,
      });
    }
  });
});

describe('what a screen reader hears, in order', () => {
  const unreachable = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
  const failed404 =
    'Güncelleme indirilemedi: Exception: sunucu 404. İnterneti kontrol edip tekrar deneyin.';

  /**
   * A download of `body` whose chunks the test hands over one by one, `megabyte` at a time, the
   * clock moving on a second before each; `declared` says whether the length is declared.
   */
  async function downloadAtOneChunkASecond(s: Screen, body: Uint8Array, declared: boolean) {
    let clock = 1_000_000;
    s.deps.now = () => clock;
    let stream!: ReadableStreamDefaultController<Uint8Array>;
    const headers: Record<string, string> = declared ? { 'content-length': `${body.length}` } : {};
    s.deps.fetch = async () =>
      new Response(new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) }), {
        status: 200,
        headers,
      });
    let view!: DownloadProgressView;
    s.deps.views = {
      ...updateDialogs,
      progressDialog: (shown) => ((view = shown), updateDialogs.progressDialog(shown)),
    };
    let downloading!: Promise<void>;
    act(() => void (downloading = s.state._update(defaultPackageUrl)));
    act(() => s.showWindows());
    await act(() => until(() => stream !== undefined));
    for (let offset = 0; offset < body.length; offset += MiB) {
      clock += 1000;
      const received = Math.min(body.length, offset + MiB);
      await act(async () => {
        stream.enqueue(body.subarray(offset, received));
        await until(
          () => view.status.get() === downloadStatus(received, declared ? body.length : 0),
        );
      });
    }
    await act(async () => {
      stream.close();
      await downloading;
    });
  }

  it.each<[string, (s: Screen) => Promise<void>, string[]]>([
    [
      'a requested check that fails: its notice, once',
      async (s) => {
        offline(s);
        s.deps.fetch = () => Promise.reject(new Error('down'));
        await press('Güncellemeleri denetle');
        await act(() => s.checked());
      },
      [`focus ${offlineHeading}`, `say ${unreachable}`],
    ],
    [
      'a notice raised under a prompt: it waits, and is said after the focus has come back',
      async (s) => {
        await prompt(s);
        act(() => s.state._snack(unreachable));
        await press('Sonra');
      },
      [`focus ${promptTitle}`, `focus ${pageRegion}`, `say ${unreachable}`],
    ],
    [
      'a notice waiting under a prompt whose "Güncelle" opens the download: it waits for both',
      async (s) => {
        const download = heldDownload(s);
        await prompt(s);
        act(() => s.state._snack(unreachable));
        await press('Güncelle');
        act(() => s.showWindows());
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        expect(s.said).toEqual([]);
        await download.fail();
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      },
      // The download's own notice waits its turn behind it.
      [
        `focus ${promptTitle}`,
        `focus ${progressTitle}`,
        `focus ${pageRegion}`,
        `say ${unreachable}`,
      ],
    ],
    [
      'a failed download: the focus goes back to the banner’s button first, then the reason',
      async (s) => {
        const download = heldDownload(s);
        await press('Güncelle');
        act(() => s.showWindows());
        await download.fail();
      },
      [`focus ${progressTitle}`, 'focus Güncelle', `say ${failed404}`],
    ],
    [
      'a download of 10 MB with its length: steps 5 s apart, then the end at once',
      (s) => downloadAtOneChunkASecond(s, packageBytes(10 * MiB), true),
      [
        `focus ${progressTitle}`,
        'say Yüzde 10 indirildi',
        'say Yüzde 60 indirildi',
        'say Yüzde 100 indirildi',
        `focus ${pageRegion}`,
      ],
    ],
    [
      'a download of 20 MB without a length: doubling megabytes, 5 s apart, then the end',
      (s) => downloadAtOneChunkASecond(s, packageBytes(20 * MiB), false),
      [
        `focus ${progressTitle}`,
        'say 1 MB indirildi',
        'say 6 MB indirildi',
        'say 11 MB indirildi',
        'say 16 MB indirildi',
        'say 20 MB indirildi',
        `focus ${pageRegion}`,
      ],
    ],
    [
      'a prompt opened over the download and closed: titles only, no progress under the prompt',
      async (s) => {
        const download = progressDialog(s);
        await prompt(s);
        act(() => download.spoken.set('Yüzde 10 indirildi'));
        await press('Sonra');
        download.close();
      },
      [
        `focus ${progressTitle}`,
        `focus ${promptTitle}`,
        `focus ${progressTitle}`,
        `focus ${pageRegion}`,
      ],
    ],
  ])('%s', async (_name, play, heard) => {
    const s = await offered();
    await play(s);
    expect(s.heard).toEqual(heard);
  });
});
