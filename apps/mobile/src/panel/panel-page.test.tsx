import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeDeps } from '../../test/fake-deps';
import { AppServicesProvider } from '../shell/app-services';
import { lightTheme } from '../shell/theme';
import { PanelPageState } from './panel-page-state';
import { PanelPageView } from './panel-page';
import { WebViewController } from './web-view-controller';

const insets = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderScreen() {
  const fakes = fakeDeps();
  const controller = new WebViewController(async () => 'UA');
  const state = new PanelPageState({ ...fakes.deps, createBrowser: () => controller });
  render(
    <SafeAreaProvider initialMetrics={insets}>
      <PaperProvider theme={lightTheme()}>
        <AppServicesProvider value={{ dialogs: fakes.deps.dialogs, notices: fakes.deps.notices }}>
          <PanelPageView state={state} controller={controller} />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { state, controller };
}

describe('PanelPage', () => {
  it('mounts the WebView only with the client user agent, and shows the bar only while loading', async () => {
    const { controller } = renderScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await act(async () => {});
    const webView = screen.getByTestId('web-view');
    expect(webView.props.userAgent).toBe('UA PalvorinApp/1.0.0');
    expect(webView.props.source).toEqual({ uri: 'https://panel.example.com/palvorin/panel/' });
    expect(screen.getByTestId('page-loading-bar')).toBeTruthy();

    act(() => webView.props.onLoad({ nativeEvent: { url: 'x', canGoBack: false } }));
    expect(screen.queryByTestId('page-loading-bar')).toBeNull();
    // A pushState in the loaded panel does not bring the bar back.
    act(() =>
      webView.props.onLoadStart({ nativeEvent: { url: 'x#/a', loading: false, canGoBack: true } }),
    );
    expect(screen.queryByTestId('page-loading-bar')).toBeNull();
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
      expect(screen.getByText(text)).toBeTruthy();
    }
    const reload = jest.spyOn(controller, 'reload');
    fireEvent.press(screen.getByText('Yeniden dene'));
    expect(screen.queryByTestId('offline-panel')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ignores sub-resource errors', async () => {
    renderScreen();
    await act(async () => {});
    act(() =>
      screen
        .getByTestId('web-view')
        .props.onLoadSubResourceError({ nativeEvent: { description: 'img' } }),
    );
    expect(screen.queryByTestId('offline-panel')).toBeNull();
  });
});
