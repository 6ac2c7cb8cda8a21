import { render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { PalvorinApp } from './palvorin-app';
import { lightTheme } from './theme';

jest.mock('../panel/panel-page', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function ThemeProbe() {
    const theme = jest
      .requireActual<typeof import('react-native-paper')>('react-native-paper')
      .useTheme();
    return (
      <Text testID="theme">
        {JSON.stringify({
          dark: theme.dark,
          primary: theme.colors.primary,
          background: theme.colors.background,
        })}
      </Text>
    );
  }
  return { PanelPage: ThemeProbe };
});

describe('PalvorinApp', () => {
  it('keeps the light theme when the system is in dark mode', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<PalvorinApp />);
    const theme = JSON.parse(String(screen.getByTestId('theme').props.children));
    expect(theme).toEqual({
      dark: false,
      primary: lightTheme().colors.primary,
      background: '#FFFFFF',
    });
  });
});

describe('lightTheme', () => {
  it('takes the tonal-spot scheme of the seed colour', () => {
    const theme = lightTheme();
    // Tone 40 of the seed's primary palette: a blue, darker than the seed itself.
    expect(theme.colors.primary).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.primary).not.toBe('#1268F3');
    expect(lightTheme(0xffff0000).colors.primary).not.toBe(theme.colors.primary);
    expect(theme.dark).toBe(false);
  });
});
