import { act, fireEvent, screen } from '@testing-library/react-native';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { packageBytes } from '../../test/loopback-server';
import { renderSettledScreen } from '../../test/render-screen';
import { until } from '../../test/wait';
import { defaultPackageUrl, serviceHost } from '../shell/endpoints';
import type { Fetch, InstallerResult } from './ports';

const v2 = `https://${serviceHost}/palvorin/app/v2.apk`;
const release = decodeReleaseManifest(
  JSON.stringify({ version: '1.1.0', build: 2, notes: ['Hızlı açılış'], apk: v2 }),
);

async function offered() {
  const s = await renderSettledScreen();
  const update = jest.spyOn(s.state, '_update').mockResolvedValue();
  act(() => s.state.setState(() => (s.state._release = release)));
  return { ...s, update };
}

describe('the update banner', () => {
  it('shows the new version and downloads the package of the manifest it shows', async () => {
    const { update } = await offered();
    expect(screen.getByText('Yeni sürüm 1.1.0 hazır')).toBeTruthy();
    expect(screen.getByTestId('icon-system-update', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Güncelle'));
    expect(update).toHaveBeenCalledWith(v2, release);
  });

  it('starts nothing more while the installer has not answered, after the dialog has closed', async () => {
    const s = await renderSettledScreen();
    const requested: string[] = [];
    const body = packageBytes(4096);
    const served: Fetch = async (url) => {
      requested.push(url);
      return new Response(new Uint8Array(body), {
        status: 200,
        headers: { 'content-length': String(body.length) },
      });
    };
    s.deps.fetch = served;
    let answer: ((result: InstallerResult) => void) | undefined;
    s.deps.installer = { open: () => new Promise((resolve) => (answer = resolve)) };
    act(() => s.state.setState(() => (s.state._release = release)));

    await act(async () => fireEvent.press(screen.getByText('Güncelle')));
    await act(() => until(() => answer !== undefined));
    expect(screen.queryByRole('header', { name: 'Palvorin güncelleniyor' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Güncelle')));
    expect(requested).toHaveLength(1);

    // Once the installer has answered, the button downloads again.
    const first = answer!;
    answer = undefined;
    await act(async () => first({ kind: 'done' }));
    expect(s.state._updating).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Güncelle')));
    await act(() => until(() => answer !== undefined));
    expect(requested).toHaveLength(2);
    await act(async () => answer!({ kind: 'done' }));
    expect(s.state._updating).toBe(false);
  });

  it('is not there without a newer build', async () => {
    const s = await renderSettledScreen();
    act(() => s.state.setState(() => (s.state._release = decodeReleaseManifest('{"build": 1}'))));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    act(() => s.state.setState(() => (s.state._release = decodeReleaseManifest('{"build": "x"}'))));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });
});

describe('the update prompt', () => {
  const body =
    'Sizdeki sürüm: 1.0.0\n\nYenilikler:\n• Hızlı açılış\n\n' +
    '"Güncelle"ye dokunun; indirme başlar, bitince "Yükle" deyin. Bilgileriniz korunur.';

  it('shows its title and body, and "Güncelle" starts the download', async () => {
    const { state, update } = await offered();
    await act(async () => {
      void state._askUpdate();
    });
    expect(screen.getByRole('header', { name: 'Yeni Palvorin sürümü: 1.1.0' })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // The banner's button and the prompt's: the prompt's is the later one.
    await act(async () => fireEvent.press(screen.getAllByText('Güncelle').at(-1)!));
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(v2, release);
    expect(screen.queryByText(body)).toBeNull();
  });

  it.each([
    ['"Sonra"', () => fireEvent.press(screen.getByText('Sonra'))],
    ['tapping outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('%s closes it, starts nothing and leaves the banner', async (_name, dismiss) => {
    const { state, update } = await offered();
    await act(async () => {
      void state._askUpdate();
    });
    await act(async () => dismiss());
    expect(screen.queryByText(body)).toBeNull();
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByText('Yeni sürüm 1.1.0 hazır')).toBeTruthy();
  });

  it('back closes it and does not reach the browser', async () => {
    const { state, update, pressBack, events, controller } = await offered();
    const goBack = jest.spyOn(controller, 'goBack');
    await act(async () => {
      void state._askUpdate();
    });
    await act(async () => pressBack());
    expect(screen.queryByText(body)).toBeNull();
    expect(update).not.toHaveBeenCalled();
    expect(events.leftApp).toBe(0);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('a manifest without "apk"', () => {
  const withoutApk = decodeReleaseManifest('{"version": "1.1.0", "build": 2}');

  it.each<[string, (state: Awaited<ReturnType<typeof offered>>['state']) => Promise<void>]>([
    ['the banner', async () => fireEvent.press(screen.getByText('Güncelle'))],
    [
      'the prompt',
      async (state) => {
        await act(async () => void state._askUpdate());
        await act(async () => fireEvent.press(screen.getAllByText('Güncelle').at(-1)!));
      },
    ],
  ])('%s downloads the default package', async (_name, confirm) => {
    const { state, update } = await offered();
    act(() => state.setState(() => (state._release = withoutApk)));
    await confirm(state);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(defaultPackageUrl, withoutApk);
  });
});

describe('the progress dialog on the screen', () => {
  it('is not closed by back or by tapping outside', async () => {
    const s = await renderSettledScreen();
    // The server stays silent until the checks below are done, then the connection fails.
    let fail!: (error: Error) => void;
    s.deps.fetch = () => new Promise((_resolve, reject) => (fail = reject));
    let running!: Promise<void>;
    await act(async () => {
      running = s.state._update(defaultPackageUrl);
    });
    await act(async () => s.pressBack());
    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop')));
    expect(screen.getByRole('header', { name: 'Palvorin güncelleniyor' })).toBeTruthy();
    expect(s.events.leftApp).toBe(0);
    await act(async () => {
      fail(new TypeError('fetch failed'));
      await running;
    });
    expect(screen.queryByRole('header', { name: 'Palvorin güncelleniyor' })).toBeNull();
  });
});
