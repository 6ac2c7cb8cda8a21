import { act, render, screen } from '@testing-library/react-native';
import { fetch } from 'expo/fetch';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import { backKeyListeners } from '../../test/render-screen';
import { manifestUrl } from '../shell/endpoints';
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
  it('loads the panel with the WebView’s own user agent and checks the release over the device’s client', async () => {
    renderOnDevice();
    await act(async () => {});
    // 'Mozilla/5.0 Test' is what the mocked expo-constants reports.
    expect(screen.getByTestId('web-view').props.userAgent).toBe(
      'Mozilla/5.0 Test PalvorinApp/1.0.0',
    );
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
