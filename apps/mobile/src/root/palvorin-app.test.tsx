import { render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { lightTheme } from '../shell/theme';
import { PalvorinApp } from './palvorin-app';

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
  it('takes the tonal-spot scheme of the seed colour, on white', () => {
    // The roles the screens draw with, as material-color-utilities computes them for 0xFF1268F3.
    expect(lightTheme().colors).toMatchObject({
      primary: '#485D92',
      onPrimary: '#FFFFFF',
      primaryContainer: '#DAE2FF',
      secondaryContainer: '#DCE2F9',
      onSecondaryContainer: '#404659',
      surface: '#FAF8FF',
      onSurface: '#1A1B21',
      onSurfaceVariant: '#45464F',
      outline: '#757780',
      inverseSurface: '#2F3036',
      inverseOnSurface: '#F1F0F7',
      inversePrimary: '#B2C5FF',
      background: '#FFFFFF',
      elevation: expect.objectContaining({ level3: 'rgb(230, 231, 243)' }),
    });
    expect(lightTheme().dark).toBe(false);
  });
});
