import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { decodeReleaseManifest } from '@palvorin/shared/release-manifest';

import { renderSettledScreen } from '../../test/render-screen';
import { updateDialogs } from '../update/update-dialogs';
import { Observable } from '../lib/observable';
import { green, navy, white } from './colors';
import { lightTheme } from './theme';

/** An element as the queries give it. */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const release = decodeReleaseManifest('{"version": "1.1.0", "build": 2, "notes": "Hızlı"}');
const all = { includeHiddenElements: true };

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** A glyph as drawn: the side of its square, its font size and its colour. */
function glyph(icon: ReactTestInstance) {
  const style = styleOf(icon);
  expect(style.height).toBe(style.width);
  return { size: style.width, fontSize: style.fontSize, color: style.color };
}

/** A button's drawn face and its label's colour. */
function button(scope: ReturnType<typeof within>, name: string) {
  // By label: the screen behind a dialog is hidden, and hidden elements have no accessible name.
  const node = scope
    .getAllByLabelText(name, all)
    .filter((element) => element.props.accessibilityRole === 'button')
    .at(-1)!;
  const face = node.children[0] as ReactTestInstance;
  const label = within(face).getByText(name, all);
  return { face: styleOf(face).backgroundColor, label: styleOf(label).color };
}

/** The screen with the banner and the offline panel up, the prompt over the progress dialog. */
async function everything() {
  const s = await renderSettledScreen();
  act(() => s.state.setState(() => (s.state._release = release)));
  act(() => s.state.onWebResourceError({ description: 'down', isForMainFrame: true }));
  act(() => {
    s.deps.dialogs.open(
      updateDialogs.progressDialog({
        progress: new Observable<number | null>(0.5),
        status: new Observable('%50 · 1.5 / 3.0 MB'),
        spoken: new Observable('Yüzde 50 indirildi'),
      }),
      { dismissible: false },
    );
  });
  await act(async () => void s.state._askUpdate());
  const [progress, prompt] = screen.getAllByTestId(/^dialog-\d+$/, all);
  return { s, progress: within(progress!), prompt: within(prompt!) };
}

describe("the design's fixed values", () => {
  it('the screen frame: navy, inset on the left, top and right only; the browser on white', async () => {
    await everything();
    const frame = screen.UNSAFE_getByType(SafeAreaView);
    expect(styleOf(frame).backgroundColor).toBe('#0A1A44');
    expect([...frame.props.edges].sort()).toEqual(['left', 'right', 'top']);
    expect(styleOf(screen.getByTestId('web-view', all)).backgroundColor).toBe('#FFFFFF');
  });

  it('the loading bar: 3 high, indeterminate, blue on a transparent track', async () => {
    await renderSettledScreen();
    const bar = screen.UNSAFE_getAllByType(ProgressBar)[0]!;
    expect(bar.props).toMatchObject({ indeterminate: true, color: '#1268F3' });
    expect(styleOf(bar)).toMatchObject({ height: 3, backgroundColor: 'transparent' });
  });

  it('the banner: a green strip, its icon, its text and its white button', async () => {
    await everything();
    const strip = screen.getByTestId('update-banner', all);
    expect(styleOf(strip)).toMatchObject({
      backgroundColor: '#1F9D55',
      paddingLeft: 14,
      paddingTop: 6,
      paddingRight: 8,
      paddingBottom: 6,
    });
    expect(styleOf(strip).elevation ?? 0).toBe(0);
    const banner = within(strip);
    expect(glyph(banner.getByTestId('icon-system-update', all))).toEqual({
      size: 24,
      fontSize: 24,
      color: white,
    });
    expect(styleOf(banner.getByText('Yeni sürüm 1.1.0 hazır', all))).toMatchObject({
      flex: 1,
      marginLeft: 10,
      color: '#FFFFFF',
      fontWeight: '800',
    });
    expect(button(banner, 'Güncelle')).toEqual({ face: '#FFFFFF', label: '#1F9D55' });
  });

  it('the offline panel: white, 32 in, its icon, texts, gaps and buttons', async () => {
    await everything();
    const panel = screen.getByTestId('offline-panel', all);
    expect(styleOf(panel)).toMatchObject({ backgroundColor: '#FFFFFF' });
    const offline = within(panel);
    // 32 in from every edge of the area it scrolls in.
    expect(
      StyleSheet.flatten(offline.UNSAFE_getByType(ScrollView).props.contentContainerStyle),
    ).toMatchObject({ padding: 32 });
    expect(glyph(offline.getByTestId('icon-wifi-off', all))).toEqual({
      size: 56,
      fontSize: 56,
      color: navy,
    });
    expect(styleOf(offline.getByText('İnternet bağlantısı yok', all))).toMatchObject({
      marginTop: 12,
      fontSize: 18,
      fontWeight: '800',
    });
    expect(styleOf(offline.getByText('Bağlantı gelince yeniden deneyin.', all))).toMatchObject({
      marginTop: 6,
      marginBottom: 16,
      textAlign: 'center',
    });
    const primary = lightTheme().colors.primary;
    expect(button(offline, 'Yeniden dene')).toEqual({
      face: primary,
      label: lightTheme().colors.onPrimary,
    });
    expect(button(offline, 'Güncellemeleri denetle')).toEqual({
      face: 'transparent',
      label: primary,
    });
  });

  it('the prompt: a green 40-point icon, a text button and a green filled one', async () => {
    const { prompt } = await everything();
    expect(glyph(prompt.getByTestId('icon-system-update', all))).toEqual({
      size: 40,
      fontSize: 40,
      color: green,
    });
    expect(prompt.getByTestId('icon-download', all)).toBeTruthy();
    expect(button(prompt, 'Sonra')).toEqual({
      face: 'transparent',
      label: lightTheme().colors.primary,
    });
    // The theme's own label colour for filled buttons, on the green face.
    expect(button(prompt, 'Güncelle')).toEqual({
      face: '#1F9D55',
      label: lightTheme().colors.onPrimary,
    });
  });

  it('the progress dialog: a 12-high green bar rounded by 8, then the status and the hint', async () => {
    const { progress } = await everything();
    const bar = progress.UNSAFE_getByType(ProgressBar);
    expect(bar.props.color).toBe('#1F9D55');
    expect(styleOf(bar)).toMatchObject({ height: 12, borderRadius: 8 });
    // The toolkit's default track: the bar sets none of its own.
    expect(styleOf(bar).backgroundColor).toBeUndefined();
    expect(styleOf(progress.getByTestId('download-bar', all)).height).toBe(12);
    expect(styleOf(progress.getByText('%50 · 1.5 / 3.0 MB', all))).toMatchObject({
      marginTop: 10,
      fontWeight: '700',
    });
    expect(
      styleOf(progress.getByText('Bitince açılan ekranda "Yükle"ye dokunun.', all)),
    ).toMatchObject({ marginTop: 8, fontSize: 13 });
    // No buttons at all.
    expect(progress.queryAllByRole('button', all)).toEqual([]);
    fireEvent.press(progress.getByTestId('dialog-backdrop', all));
    expect(screen.getAllByTestId(/^dialog-\d+$/, all)).toHaveLength(2);
  });

  it('the offline panel ends above a notice, and scrolls its buttons into view', async () => {
    const s = await renderSettledScreen();
    act(() => s.state.onWebResourceError({ description: 'down', isForMainFrame: true }));
    const scroll = () =>
      within(screen.getByTestId('offline-panel', all)).UNSAFE_getByType(ScrollView);
    expect(styleOf(scroll()).marginBottom).toBe(0);
    const scrollToEnd = jest.fn();
    scroll().instance.scrollToEnd = scrollToEnd;
    // The notice area tells how high the bar reaches, as it lays out.
    act(() => s.deps.notices.show('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'));
    const area = screen.getByTestId('notice-area', all);
    act(() =>
      area.props.onLayout({ nativeEvent: { layout: { x: 0, y: 400, width: 320, height: 236.4 } } }),
    );
    expect(s.deps.notices.footprint.get()).toBe(237);
    expect(styleOf(scroll()).marginBottom).toBe(237);
    act(() => scroll().props.onLayout({ nativeEvent: { layout: { height: 300 } } }));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    act(() => s.deps.notices.setFootprint(0));
    expect(styleOf(scroll()).marginBottom).toBe(0);
  });

  it('the notice’s text stops growing at one and a half times, as the fixed layouts’ do', async () => {
    const s = await renderSettledScreen();
    act(() => s.state.onWebResourceError({ description: 'down', isForMainFrame: true }));
    // The longest notice the app raises; at twice the text size it would hide the panel's
    // buttons on a 320×568 phone (npm run screens draws and checks it there).
    const longest =
      'Güncelleme indirilemedi: paketin kaydedileceği yerde silinemeyen bir klasör var. ' +
      'Ayarlar > Uygulamalar > Palvorin > Depolama > "Önbelleği temizle" ile temizleyip tekrar deneyin.';
    act(() => s.deps.notices.show(longest));
    const text = within(screen.getByTestId('notice-area', all)).getByText(longest, all);
    expect(text.props.maxFontSizeMultiplier).toBe(1.5);
  });

  it('long texts: the banner cuts its text at three lines and reads it whole; the prompt shrinks', async () => {
    const version = `2.0.0-${'uzun-surum-adi.'.repeat(13)}son`;
    const s = await renderSettledScreen();
    act(() =>
      s.state.setState(
        () =>
          (s.state._release = decodeReleaseManifest(
            JSON.stringify({ version, build: 2, notes: 'x'.repeat(2000) }),
          )),
      ),
    );
    const text = `Yeni sürüm ${version} hazır`;
    const bannerText = within(screen.getByTestId('update-banner')).getByText(text);
    expect(bannerText.props).toMatchObject({ numberOfLines: 3, accessibilityLabel: text });
    await act(async () => void s.state._askUpdate());
    // The dialog gives way to the window: its surface shrinks, its title and notes scroll.
    const dialog = within(screen.getAllByTestId(/^dialog-\d+$/, all).at(-1)!);
    expect(styleOf(dialog.getByTestId('surface', all))).toMatchObject({ flexShrink: 1 });
    const title = dialog.getByTestId('prompt-title-area', all);
    expect(title.type).toBe('RCTScrollView');
    expect(styleOf(title)).toMatchObject({ flexShrink: 1 });
    expect(styleOf(title).maxHeight).toBeGreaterThan(0);
    expect(
      within(title).getByRole('header', { name: `Yeni Palvorin sürümü: ${version}` }),
    ).toBeTruthy();
  });
});
