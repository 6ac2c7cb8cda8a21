import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderSettledScreen } from '../../test/render-screen';
import { decodeReleaseManifest } from '../update/release-manifest';

const release = decodeReleaseManifest('{"version": "1.1.0", "build": 2, "notes": "Hızlı"}');

async function offered() {
  const s = await renderSettledScreen();
  act(() => s.state.setState(() => (s.state._release = release)));
  return s;
}

describe('with a screen reader', () => {
  it('hides the screen behind an open dialog, announces it and focuses its title', async () => {
    jest.useFakeTimers();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    const s = await offered();
    expect(screen.getByText('Yeni sürüm 1.1.0 hazır')).toBeTruthy();
    // The prompt opens on a check, with no tap.
    await act(async () => void s.state._askUpdate());
    expect(screen.queryByText('Yeni sürüm 1.1.0 hazır')).toBeNull();
    expect(screen.getByRole('header', { name: 'Yeni Palvorin sürümü: 1.1.0' })).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Yeni Palvorin sürümü: 1.1.0');
    await act(async () => jest.advanceTimersByTime(100));
    expect(focus).toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Sonra')));
    expect(screen.getByText('Yeni sürüm 1.1.0 hazır')).toBeTruthy();
    jest.useRealTimers();
  });

  it('names every button by its visible label, icons included', async () => {
    const s = await offered();
    await act(async () => void s.state._askUpdate());
    expect(screen.getByRole('button', { name: 'Güncelle' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sonra' })).toBeTruthy();
    // No glyph is an element of its own.
    expect(screen.queryByTestId('icon-system-update')).toBeNull();
    expect(screen.queryByTestId('icon-download')).toBeNull();
  });

  it('makes the offline title a heading and hides the browser behind the panel', async () => {
    const s = await renderSettledScreen();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    act(() => s.state._onWebResourceError({ description: 'down', isForMainFrame: true }));
    expect(screen.getByRole('header', { name: 'İnternet bağlantısı yok' })).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  it('gives every button a touch target of at least 48 points', async () => {
    const s = await offered();
    act(() => s.state._onWebResourceError({ description: 'down', isForMainFrame: true }));
    const buttons = [
      screen.getByRole('button', { name: 'Yeniden dene' }),
      screen.getByRole('button', { name: 'Güncellemeleri denetle' }),
      // The banner's.
      screen.getByRole('button', { name: 'Güncelle' }),
    ];
    await act(async () => void s.state._askUpdate());
    buttons.push(
      screen.getByRole('button', { name: 'Güncelle' }),
      screen.getByRole('button', { name: 'Sonra' }),
    );
    expect(buttons).toHaveLength(5);
    for (const button of buttons) {
      const { top = 0, bottom = 0 } = (button.props.hitSlop ?? {}) as {
        top?: number;
        bottom?: number;
      };
      // Paper draws them at least 38 points high.
      expect(38 + top + bottom).toBeGreaterThanOrEqual(48);
    }
  });
});
