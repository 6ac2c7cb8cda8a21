import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import {
  allByText,
  dialogWindows,
  hiddenOnAndroid,
  liveRegionsAround,
  screenReader,
  settleWindows,
} from '../../test/android-a11y';
import { packageBytes } from '../../test/loopback-server';
import { HeardRoot, renderSettledScreen } from '../../test/render-screen';
import { until } from '../../test/wait';
import { downloadStatus } from '../update/download-status';
import { defaultPackageUrl, serviceHost } from './endpoints';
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
async function progressDialog(s: Screen) {
  const progress = new Observable<number | null>(null);
  const status = new Observable('Başlıyor…');
  const spoken = new Observable('Başlıyor…');
  let handle!: { close(): void };
  act(() => {
    handle = s.deps.dialogs.open(updateDialogs.progressDialog({ progress, status, spoken }), {
      dismissible: false,
    });
  });
  await shown(s);
  return {
    progress,
    status,
    spoken,
    close: async () => {
      act(() => handle.close());
      await settleWindows();
    },
  };
}

/** The windows not yet shown show, and what follows them settles. */
async function shown(s: Screen) {
  act(() => s.showWindows());
  await settleWindows();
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
      await settleWindows();
    },
  };
}

async function prompt(s: Screen) {
  await act(async () => void s.state._askUpdate());
  await shown(s);
}

// The button a screen reader reaches: the top dialog's, else the screen's. What a press leads to
// (a dialog closing) settles.
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!));
  await settleWindows();
};

/** The page moves on, as the WebView reports it: a new document, or a route of the page's own. */
function moveOn(newDocument = true) {
  const webView = screen.getByTestId('web-view', { includeHiddenElements: true }).props;
  const url = `https://${serviceHost}/panel/${newDocument ? 'other' : '#/route'}`;
  act(() =>
    webView.onLoadStart({
      nativeEvent: { url, loading: newDocument, canGoBack: true, newDocument },
    }),
  );
  if (newDocument) act(() => webView.onLoad({ nativeEvent: { url, canGoBack: true } }));
}

const offline = (s: Screen) =>
  act(() => s.state.onWebResourceError({ description: 'down', isForMainFrame: true }));

describe('with a screen reader on Android', () => {
  it('hides the dialog under the top one and the screen behind, and speaks only from the top', async () => {
    const s = await offered();
    const download = await progressDialog(s);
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
    expect(hidden('Başlıyor…')).toEqual([true]);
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
    // Live from its first frame, never switched; hidden under the prompt, and empty: the
    // dialog has said nothing yet but its title.
    expect(new Set(liveRegionsAround(spokenStatus()))).toEqual(new Set(['polite']));
    expect(hiddenOnAndroid(spokenStatus())).toBe(true);
    expect(spokenStatus().props.children).toBe('');
    expect(progressWindow).toBeDefined();

    // The prompt closes: the download's dialog is the top one again, and reachable.
    await press('Sonra');
    expect(hiddenOnAndroid(heading(progressTitle))).toBe(false);
    expect(hiddenOnAndroid(spokenStatus())).toBe(false);
    expect(new Set(liveRegionsAround(spokenStatus()))).toEqual(new Set(['polite']));
    expect(liveRegionsAround(allByText('Başlıyor…')[0]!)).toEqual([]);
    expect(hidden(banner)).toEqual([true]);
    await download.close();
    expect(hidden(banner)).toEqual([false]);
  });

  it('closes the download’s window under the prompt and leaves the prompt as it is', async () => {
    const s = await offered();
    const download = await progressDialog(s);
    await prompt(s);
    await download.close();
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
        await shown(s);
        await act(async () => s.pressBack());
        await settleWindows();
      },
      [offlineHeading, promptTitle, 'Güncellemeleri denetle'],
      [],
    ],
    [
      'a download the banner started, which fails: the banner’s button has it, the notice is said',
      async (s) => {
        const download = heldDownload(s);
        await press('Güncelle');
        await shown(s);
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
        await shown(s);
        await download.fail();
      },
      [promptTitle, progressTitle, pageRegion],
      ['Güncelleme indirilemedi: Exception: sunucu 404. İnterneti kontrol edip tekrar deneyin.'],
    ],
    [
      'a download’s progress: said at its steps as sentences, the title once',
      async (s) => {
        const download = await progressDialog(s);
        act(() => {
          download.progress.set(0.1);
          download.status.set('%10 · 3.0 / 30.0 MB');
          download.spoken.set('Yüzde 10 indirildi');
          download.status.set('%11 · 3.3 / 30.0 MB');
        });
        await download.close();
      },
      [progressTitle, pageRegion],
      ['Yüzde 10 indirildi'],
    ],
    [
      'a prompt over the download: each title once, then the download’s title again',
      async (s) => {
        const download = await progressDialog(s);
        await prompt(s);
        await press('Sonra');
        await download.close();
      },
      [progressTitle, promptTitle, progressTitle, pageRegion],
      [],
    ],
    [
      'a download’s progress under a prompt: not said until the prompt closes',
      async (s) => {
        const download = await progressDialog(s);
        await prompt(s);
        act(() => download.spoken.set('Yüzde 10 indirildi'));
        await press('Sonra');
        act(() => download.spoken.set('Yüzde 20 indirildi'));
        await download.close();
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
    const area = screen.getByTestId('browser-area').props;
    expect(area).toMatchObject({ accessibilityLabel: pageRegion, screenReaderFocusable: true });
    // Nothing TalkBack would say rests on a role React Native does not map on Android
    // (ReactAccessibilityDelegate.AccessibilityRole.fromRole maps no "region").
    expect(area.role).toBeUndefined();
    expect(area.accessibilityRole).toBeUndefined();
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

describe('the screen reader model, as Android and TalkBack behave', () => {
  it('drops a focus move sent at once after a window change, and keeps one sent once it settled', async () => {
    const s = await offered();
    await act(async () => void s.state._askUpdate());
    act(() => s.showWindows());
    // The title's focus is on its way: nothing yet, nothing lost.
    expect(s.focused).toEqual([]);
    await settleWindows();
    expect(s.focused).toEqual([promptTitle]);
    expect(s.dropped).toEqual([]);
    // What a screen sending it at once after the prompt closes would get: TalkBack drops it.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Sonra' }).at(-1)!),
    );
    act(() => void s.deps.dialogs.mainContent?.focus());
    expect(s.dropped).toEqual([pageRegion]);
    await settleWindows();
    expect(s.focused).toEqual([promptTitle, pageRegion]);
  });

  // A line of text whose live region and visibility the test sets, over a screen of its own.
  function liveLine() {
    const set: { live?: (live: boolean) => void; hidden?: (hidden: boolean) => void } = {};
    function Line() {
      const [live, setLive] = useState(false);
      const [hidden, setHidden] = useState(false);
      set.live = setLive;
      set.hidden = setHidden;
      return (
        <View importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
          <Text accessibilityLiveRegion={live ? 'polite' : 'none'}>Başlıyor…</Text>
        </View>
      );
    }
    render(
      <HeardRoot>
        <Line />
      </HeardRoot>,
    );
    return {
      live: (live: boolean) => act(() => set.live!(live)),
      hidden: (hidden: boolean) => act(() => set.hidden!(hidden)),
    };
  }

  it('hears a live region switched on while it shows (View.setAccessibilityLiveRegion)', () => {
    const line = liveLine();
    const reader = screenReader();
    line.live(true);
    expect(reader.said).toEqual(['Başlıyor…']);
    // Unchanged afterwards: nothing more.
    line.hidden(false);
    expect(reader.said).toEqual(['Başlıyor…']);
  });

  it('does not hear one switched on inside a hidden subtree', () => {
    const line = liveLine();
    const reader = screenReader();
    line.hidden(true);
    line.live(true);
    expect(reader.said).toEqual([]);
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
    await shown(s);
    await act(() => until(() => stream !== undefined));
    // When each phrase was said, on the download's clock.
    const timeline: { text: string; at: number }[] = [];
    const note = () => {
      for (const text of s.said.slice(timeline.length)) timeline.push({ text, at: clock });
    };
    for (let offset = 0; offset < body.length; offset += MiB) {
      clock += 1000;
      const received = Math.min(body.length, offset + MiB);
      await act(async () => {
        stream.enqueue(body.subarray(offset, received));
        await until(
          () => view.status.get() === downloadStatus(received, declared ? body.length : 0),
        );
      });
      note();
    }
    await act(async () => {
      stream.close();
      await downloading;
    });
    note();
    await settleWindows();
    return timeline;
  }

  it.each<[string, number, boolean, string]>([
    ['with its length', 40, true, 'Yüzde 100 indirildi'],
    ['without a length', 40, false, '40 MB indirildi'],
  ])(
    'a long download %s: at most 10 phrases, 5 s apart, its end always',
    async (_name, megabytes, declared, end) => {
      const s = await offered();
      const timeline = await downloadAtOneChunkASecond(s, packageBytes(megabytes * MiB), declared);
      expect(timeline.length).toBeGreaterThan(2);
      expect(timeline.length).toBeLessThanOrEqual(10);
      expect(timeline.at(-1)!.text).toBe(end);
      // The dialog's own first state is never said: opening says the title only.
      expect(timeline.map((entry) => entry.text)).not.toContain('Başlıyor…');
      const steps = timeline.slice(0, -1);
      steps.forEach((entry, index) => {
        if (index > 0) expect(entry.at - steps[index - 1]!.at).toBeGreaterThanOrEqual(5000);
      });
    },
  );

  it.each<[string, (s: Screen) => Promise<unknown>, string[]]>([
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
        await shown(s);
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
        await shown(s);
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
      'the download’s dialog opening: its title, nothing more',
      async (s) => {
        await progressDialog(s);
      },
      [`focus ${progressTitle}`],
    ],
    [
      'a prompt opened and closed over a download that has said a step: no phrase again',
      async (s) => {
        const download = await progressDialog(s);
        act(() => download.spoken.set('Yüzde 10 indirildi'));
        await prompt(s);
        await press('Sonra');
        act(() => download.spoken.set('Yüzde 20 indirildi'));
        await download.close();
      },
      [
        `focus ${progressTitle}`,
        'say Yüzde 10 indirildi',
        `focus ${promptTitle}`,
        `focus ${progressTitle}`,
        'say Yüzde 20 indirildi',
        `focus ${pageRegion}`,
      ],
    ],
    [
      'the banner’s button pressed, then other pages: a later prompt gives the focus to the page',
      async (s) => {
        const download = heldDownload(s);
        await press('Güncelle');
        await shown(s);
        await download.fail();
        // The user goes on in the page (a TalkBack double tap is a click there, not a touch).
        moveOn();
        await prompt(s);
        await press('Sonra');
      },
      [
        `focus ${progressTitle}`,
        'focus Güncelle',
        `say ${failed404}`,
        `focus ${promptTitle}`,
        `focus ${pageRegion}`,
      ],
    ],
    [
      'the banner’s button pressed, then a route of the page’s own: the page gets it too',
      async (s) => {
        const download = heldDownload(s);
        await press('Güncelle');
        await shown(s);
        await download.fail();
        moveOn(false);
        await prompt(s);
        await press('Sonra');
      },
      [
        `focus ${progressTitle}`,
        'focus Güncelle',
        `say ${failed404}`,
        `focus ${promptTitle}`,
        `focus ${pageRegion}`,
      ],
    ],
    [
      'the page’s return under a prompt: said once the prompt has closed and the focus is back',
      async (s) => {
        offline(s);
        await press('Yeniden dene');
        act(() => s.state.onPageStarted());
        await prompt(s);
        act(() => s.state.onPageFinished());
        await settleWindows();
        expect(s.said).toEqual([]);
        await press('Sonra');
      },
      [
        `focus ${offlineHeading}`,
        `focus ${promptTitle}`,
        `focus ${pageRegion}`,
        `say ${pageReturnedAnnouncement}`,
      ],
    ],
    [
      'a prompt opened over the download and closed: titles only, no progress under the prompt',
      async (s) => {
        const download = await progressDialog(s);
        await prompt(s);
        act(() => download.spoken.set('Yüzde 10 indirildi'));
        await press('Sonra');
        await download.close();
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
