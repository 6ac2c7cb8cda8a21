import { main } from './main';

const order: string[] = [];

jest.mock('expo', () => ({ registerRootComponent: () => order.push('registerRootComponent') }));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: (style: string) => order.push(`setStatusBarStyle ${style}`),
}));
jest.mock('react-native', () => ({
  I18nManager: {
    allowRTL: (allow: boolean) => order.push(`allowRTL ${allow}`),
    forceRTL: (force: boolean) => order.push(`forceRTL ${force}`),
  },
}));
jest.mock('./palvorin-app', () => ({ PalvorinApp: () => null }));

it('fixes the layout left to right and styles the status bar once, light, before the UI starts', () => {
  main();
  expect(order).toEqual([
    'allowRTL false',
    'forceRTL false',
    'setStatusBarStyle light',
    'registerRootComponent',
  ]);
});
