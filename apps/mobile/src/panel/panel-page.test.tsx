import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import webViewStore from '../../modules/package-file/web-view-store';
import { renderScreen } from '../../test/render-screen';
import { buildScreen, type Screen } from '../../test/screen';
import { AppServicesProvider, type AppServices } from '../shell/app-services';
import { DialogStack } from '../shell/dialog-stack';
import { panelUrl, serviceHost } from '../shell/endpoints';
import { NoticeQueue } from '../shell/notice-queue';
import { lightTheme } from '../shell/theme';
import { updateDialogs } from '../update/update-dialogs';
import { PanelPage, type PanelScreen } from './panel-page';

describe('PanelPage', () => {
  it('mounts the WebView only with the client user agent, and shows the bar only while loading', async () => {
    const { controller } = renderScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    // An empty async act flushes the pending promises and the renders they cause; without it the
    // query below would find no WebView.
    await act(async () => {});
    const webView = screen.getByTestId('web-view');
    // The fake browser agent is "UA", and the app's token follows it with its own leading space.
    expect(webView.props.userAgent).toBe('UA PalvorinApp/1.0.0');
    expect(webView.props.source).toEqual({ uri: panelUrl });
    expect(screen.getByTestId('page-loading-bar')).toBeTruthy();

    act(() => webView.props.onLoad({ nativeEvent: { url: panelUrl, canGoBack: false } }));
    expect(screen.queryByTestId('page-loading-bar')).toBeNull();
    // A pushState in the loaded panel does not bring the bar back.
    act(() =>
      webView.props.onLoadStart({
        nativeEvent: { url: `${panelUrl}#/a`, loading: false, canGoBack: true },
      }),
    );
    expect(screen.queryByTestId('page-loading-bar')).toBeNull();
    // The same event that left the bar alone still updated the history flag, so the back key can
    // undo an in-page navigation.
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('shows the offline panel with its texts after a main-frame error, and retry clears it', async () => {
    const { controller } = renderScreen();
    await act(async () => {});
    const webView = screen.getByTestId('web-view');
    const preventDefault = jest.fn();
    act(() => webView.props.onError({ nativeEvent: { description: 'down' }, preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
    expect(screen.queryByTestId('page-loading-bar')).toBeNull();
    for (const text of [
      'İnternet bağlantısı yok',
      'Bağlantı gelince yeniden deneyin.',
      'Yeniden dene',
      'Güncellemeleri denetle',
    ]) {
      // Drawn, whether read as itself or as the name of the heading or button around it.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByRole('header', { name: 'İnternet bağlantısı yok' })).toBeTruthy();
    // The rounded wifi-off glyph, 56 points, in navy.
    const icon = screen.getByTestId('icon-wifi-off', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      width: 56,
      height: 56,
      fontSize: 56,
      color: '#0A1A44',
      fontFamily: 'RoundedSymbols',
    });
    expect(icon.props.children).toBe('\ue648');
    // Decorative: not an element that assistive technology reads out.
    expect(screen.queryByTestId('icon-wifi-off')).toBeNull();
    const reload = jest.spyOn(controller, 'reload');
    fireEvent.press(screen.getByText('Yeniden dene'));
    expect(screen.queryByTestId('offline-panel')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ignores sub-resource errors', async () => {
    renderScreen();
    await act(async () => {});
    // Sub-resource failures arrive through a separate prop from main-frame errors, so this route
    // needs its own check.
    act(() =>
      screen
        .getByTestId('web-view')
        .props.onLoadSubResourceError({ nativeEvent: { description: 'img' } }),
    );
    expect(screen.queryByTestId('offline-panel')).toBeNull();
  });
});

describe('the back key on the screen', () => {
  it('walks the browser history, then leaves the app', async () => {
    const { controller, pressBack, events } = renderScreen();
    await act(async () => {});
    const goBack = jest.spyOn(controller, 'goBack');
    // Sets the history flag that the back key reads through canGoBack, with no real navigation
    // needed.
    act(() => controller.handleProgress({ canGoBack: true }));
    // The act is async because the key handler awaits canGoBack before it either goes back or
    // leaves.
    await act(async () => pressBack());
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(events.leftApp).toBe(0);
    act(() => controller.handleProgress({ canGoBack: false }));
    await act(async () => pressBack());
    expect(events.leftApp).toBe(1);
  });
});

describe('the browser’s fixed answers', () => {
  it('are set on the WebView', async () => {
    renderScreen();
    await act(async () => {});
    // Compares only the listed props, so others may be added freely, but changing one of these
    // values fails here.
    expect(screen.getByTestId('web-view').props).toMatchObject({
      javaScriptEnabled: true,
      // Every scheme reaches the navigation policy instead of the library's own opener.
      originWhitelist: ['*'],
      // Links with target="_blank" and window.open load here, through the same policy.
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
      domStorageEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: false,
      geolocationEnabled: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      // The download manager's toasts, in the app's language.
      downloadingMessage: 'İndiriliyor',
      lackPermissionToDownloadMessage: 'Dosyayı indirmek için depolama izni gerekiyor.',
    });
    // The page finds the bridge under this name on window. Only the start of the definition is
    // matched, leaving the rest of the script free to change.
    expect(screen.getByTestId('web-view').props.injectedJavaScriptBeforeContentLoaded).toContain(
      'Object.defineProperty(window, "PalvorinApp"',
    );
  });
});

describe('the WebView binding', () => {
  it("hands the service's origins to the native view", async () => {
    renderScreen();
    await act(async () => {});
    // The comparison is exact: both schemes, each with and without www, make four origins, and an
    // extra or missing one fails.
    expect(screen.getByTestId('web-view').props.nativeConfig).toEqual({
      props: {
        serviceOrigins: [
          `https://${serviceHost}`,
          `https://www.${serviceHost}`,
          `http://${serviceHost}`,
          `http://www.${serviceHost}`,
        ],
      },
    });
  });

  it('drops the late events of a view that was replaced', async () => {
    const { controller, events } = renderScreen();
    await act(async () => {});
    const replaced = screen.getByTestId('web-view').props;
    act(() => replaced.onLoadStart({ nativeEvent: { url: panelUrl, loading: true } }));
    // The renderer goes: a fresh view is mounted at the panel.
    act(() => replaced.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(controller.settings.get().generation).toBe(1);
    // The new view is mounted once the WebView is known to be there.
    await act(async () => {});
    // What the old view still reports reaches nobody: no hand-off, no second rebuild.
    act(() =>
      replaced.onLoadStart({ nativeEvent: { url: 'https://evil.example/', loading: true } }),
    );
    expect(events.opened).toEqual([]);
    expect(controller.settings.get().generation).toBe(1);
    // The new view's own reports are heard.
    const fresh = screen.getByTestId('web-view').props;
    act(() => fresh.onLoadStart({ nativeEvent: { url: 'https://evil.example/', loading: true } }));
    expect(events.opened).toEqual(['https://evil.example/']);
  });
});

describe('without a WebView', () => {
  const available = jest.mocked(webViewStore.webViewAvailable);

  it.each<[string, () => void]>([
    ['none can be created', () => available.mockResolvedValueOnce(false)],
    ['the question fails', () => available.mockRejectedValueOnce(new Error('provider'))],
  ])(
    '%s: a word and a retry in the browser’s place, the banner still there',
    async (_name, missing) => {
      missing();
      const { state } = renderScreen();
      await act(async () => {});
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByRole('header', { name: 'Panel gösterilemiyor' })).toBeTruthy();
      expect(
        screen.getByText(
          'Android System WebView kapalı ya da güncelleniyor. Biraz sonra yeniden deneyin.',
        ),
      ).toBeTruthy();
      // No page loads, so no loading bar moves over the word.
      expect(screen.queryByTestId('page-loading-bar')).toBeNull();
      // The update check goes on: a newer build still shows its banner.
      act(() =>
        state.setState(
          () => (state._release = decodeReleaseManifest('{"version": "1.1.0", "build": 2}')),
        ),
      );
      expect(screen.getByText('Yeni sürüm 1.1.0 hazır')).toBeTruthy();

      // Still missing at the first retry; there at the second, which loads the panel.
      available.mockResolvedValueOnce(false);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yeniden dene' })));
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(screen.getByRole('header', { name: 'Panel gösterilemiyor' })).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yeniden dene' })));
      expect(screen.queryByTestId('no-browser-panel')).toBeNull();
      expect(screen.getByTestId('web-view').props.source).toEqual({ uri: panelUrl });
      expect(screen.getByTestId('page-loading-bar')).toBeTruthy();
    },
  );

  it('asks again before each new view: a WebView that went away meanwhile is not created', async () => {
    const { controller } = renderScreen();
    await act(async () => {});
    const first = screen.getByTestId('web-view').props;
    // The WebView is being updated: its renderer goes, and no new view can be made.
    available.mockResolvedValueOnce(false);
    await act(async () => first.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(controller.settings.get().generation).toBe(1);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('no-browser-panel')).toBeTruthy();
  });
});

describe('the keyboard', () => {
  // The events as React Native 0.85 sends them on Android 11 and later (ReactRootView's
  // checkForKeyboardEvents), on an 800-point screen drawn edge to edge under a 24-point status
  // bar, with a 300-point keyboard: the IME's inset reaches over the navigation bar; the show
  // reports the visible frame's bottom (the keyboard's top edge) and the keyboard's height less
  // the bars' inset; the hide reports the visible frame's height (the screen less the status and
  // navigation bars) at screenY, and 0 for the height.
  const screenHeight = 800;
  const statusBar = 24;
  const keyboard = 300;
  const shownEvent = (navigationBar: number) => ({
    endCoordinates: {
      screenX: 0,
      screenY: screenHeight - (keyboard + navigationBar),
      width: 400,
      height: keyboard,
    },
    easing: 'keyboard',
    duration: 0,
  });
  const hiddenEvent = (navigationBar: number) => ({
    endCoordinates: {
      screenX: 0,
      screenY: screenHeight - statusBar - navigationBar,
      width: 400,
      height: 0,
    },
    easing: 'keyboard',
    duration: 0,
  });

  it.each<[string, number]>([
    ['three-button navigation', 48],
    ['gesture navigation', 24],
    ['gesture navigation without its handle', 0],
  ])(
    '%s: ends at the keyboard while it shows, and at the bottom edge once it hides',
    async (_mode, navigationBar) => {
      renderScreen();
      await act(async () => {});
      // The column runs from below the status bar to the bottom edge, under the navigation bar.
      act(() => {
        fireEvent(screen.getByTestId('keyboard-avoider'), 'layout', {
          nativeEvent: {
            layout: { x: 0, y: statusBar, width: 400, height: screenHeight - statusBar },
          },
        });
      });
      const padding = () =>
        StyleSheet.flatten(screen.getByTestId('keyboard-avoider').props.style).paddingBottom ?? 0;
      expect(padding()).toBe(0);
      await act(
        async () => void DeviceEventEmitter.emit('keyboardDidShow', shownEvent(navigationBar)),
      );
      // Up to the keyboard's top edge: the keyboard and the navigation bar it covers.
      expect(padding()).toBe(keyboard + navigationBar);
      await act(
        async () => void DeviceEventEmitter.emit('keyboardDidHide', hiddenEvent(navigationBar)),
      );
      expect(padding()).toBe(0);
      // Shown again, and hidden again: the same each time.
      await act(
        async () => void DeviceEventEmitter.emit('keyboardDidShow', shownEvent(navigationBar)),
      );
      expect(padding()).toBe(keyboard + navigationBar);
      await act(
        async () => void DeviceEventEmitter.emit('keyboardDidHide', hiddenEvent(navigationBar)),
      );
      expect(padding()).toBe(0);
    },
  );
});

describe('a remount', () => {
  /** A screen factory that builds a new state object at every call, and keeps them all. */
  function factory() {
    const made: Screen[] = [];
    // Which state object asked for a browser, call by call.
    const created: unknown[] = [];
    const create = (): PanelScreen => {
      const built = buildScreen({
        browser: 'controller',
        create: false,
        deps: { views: updateDialogs },
      });
      const createBrowser = built.deps.createBrowser;
      built.deps.createBrowser = () => {
        created.push(built);
        return createBrowser();
      };
      made.push(built);
      return { state: built.state, controller: built.controller, subscribeBackKey: () => () => {} };
    };
    return { made, created, create };
  }

  const services = (): AppServices => ({ dialogs: new DialogStack(), notices: new NoticeQueue() });

  function page(create: () => PanelScreen, app: AppServices) {
    return (
      <SafeAreaProvider>
        <PaperProvider theme={lightTheme()}>
          <AppServicesProvider value={app}>
            <PanelPage create={create} />
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }

  it('under StrictMode creates a state object per mount and disposes the first, one browser each', async () => {
    const { made, created, create } = factory();
    // Paper's loading bar animates through findNodeHandle, which StrictMode warns of: a library's
    // own warning, left out; every other error still shows. React passes the method's name as an
    // argument of its format ("%s is deprecated in StrictMode. …", as the renderers in
    // react-native/Libraries/Renderer print it).
    const error = console.error.bind(console);
    jest
      .spyOn(console, 'error')
      .mockImplementation((...args: unknown[]) =>
        String(args[0]).startsWith('%s is deprecated in StrictMode.') &&
        args[1] === 'findNodeHandle'
          ? undefined
          : error(...args),
      );
    render(<StrictMode>{page(create, services())}</StrictMode>);
    await act(async () => {});
    // StrictMode mounts, unmounts and mounts again: two state objects, the first one disposed.
    expect(made).toHaveLength(2);
    expect(created).toEqual(made);
    expect(made.map((s) => s.state.mounted)).toEqual([false, true]);
    expect(made[0]!.lifecycleListeners.size).toBe(0);
    expect(made[0]!.state._timer).toBeNull();
    // The WebView on screen is the second one's, with its user agent.
    const webView = screen.getByTestId('web-view');
    expect(webView.props.userAgent).toBe('UA PalvorinApp/1.0.0');
    act(() => webView.props.onLoad({ nativeEvent: { url: panelUrl, canGoBack: false } }));
    expect(made[1]!.state._loading).toBe(false);
    expect(made[0]!.state._loading).toBe(true);
  });

  it('when the effect runs again, disposes the state object and shows a new one', async () => {
    const first = factory();
    const second = factory();
    const app = services();
    const { rerender, unmount } = render(page(first.create, app));
    await act(async () => {});
    expect(first.made.map((s) => s.state.mounted)).toEqual([true]);
    rerender(page(second.create, app));
    await act(async () => {});
    expect(first.made.map((s) => s.state.mounted)).toEqual([false]);
    expect(second.made.map((s) => s.state.mounted)).toEqual([true]);
    unmount();
    expect(second.made[0]!.state.mounted).toBe(false);
  });
});
