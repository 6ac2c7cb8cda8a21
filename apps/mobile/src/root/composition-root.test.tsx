import { act, render, screen } from '@testing-library/react-native';
import { fetch } from 'expo/fetch';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import packageFile from '../../modules/package-file';
import { deviceUserAgent } from '../../test/device-user-agent';
import { backKeyListeners } from '../../test/render-screen';
import { manifestUrl, panelUrl } from '../shell/endpoints';
import { PalvorinApp } from './palvorin-app';

// The device's HTTP client answers nothing here: an automatic check fails silently.
jest.mock('expo/fetch', () => ({ fetch: jest.fn(() => Promise.reject(new TypeError('offline'))) }));

/** The app as it starts, over the device's adapters (their native modules mocked). */
function renderOnDevice() {
  const backHandlers = backKeyListeners();
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const lifecycle: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    lifecycle.push(listener);
    return { remove: () => lifecycle.splice(lifecycle.indexOf(listener), 1) };
  });
  const view = render(<PalvorinApp />);
  return { view, backHandlers, exitApp, lifecycle };
}

describe('the app wired to the device', () => {
  it.each<[string, string | null | Error, string]>([
    [
      'the WebView’s own default user agent',
      deviceUserAgent,
      `${deviceUserAgent} PalvorinApp/1.0.0`,
    ],
    // An absent answer counts as empty text: the token alone, its leading space kept.
    ['no default user agent at all', null, ' PalvorinApp/1.0.0'],
    // No WebView to ask: WebViewFactory throws (MissingWebViewPackageException) and the call fails.
    ['no WebView to ask', new Error('Failed to load WebView provider'), ' PalvorinApp/1.0.0'],
  ])('requests the panel first with %s and the token', async (_name, answer, userAgent) => {
    // The app's module answers as WebSettings.getDefaultUserAgent does (see setup-native.tsx).
    if (answer instanceof Error)
      jest.mocked(packageFile.defaultUserAgent).mockRejectedValueOnce(answer);
    else jest.mocked(packageFile.defaultUserAgent).mockResolvedValueOnce(answer);
    renderOnDevice();
    await act(async () => {});
    // The WebView is first given a source together with the user agent it is requested with.
    const view = screen.getByTestId('web-view');
    expect(view.props.source).toEqual({ uri: panelUrl });
    expect(view.props.userAgent).toBe(userAgent);
  });

  it('checks the release over the device’s client', async () => {
    jest.mocked(fetch).mockClear();
    renderOnDevice();
    await act(async () => {});
    expect(jest.mocked(fetch).mock.calls.map(([url]) => String(url))).toEqual([
      expect.stringMatching(new RegExp(`^${manifestUrl.replace(/[.?]/g, '\\$&')}\\?t=\\d+$`)),
    ]);
  });

  it('hears the system back key and the return to the foreground, and lets go of both', async () => {
    const { view, backHandlers, exitApp, lifecycle } = renderOnDevice();
    await act(async () => {});
    // No page behind the panel: back leaves the app, and the key is taken.
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = backHandlers.at(-1)?.();
    });
    expect(handled).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    jest.mocked(fetch).mockClear();
    await act(async () => lifecycle.forEach((listener) => listener('active')));
    expect(fetch).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(backHandlers).toEqual([]);
    expect(lifecycle).toEqual([]);
  });
});
