import { main } from './main';

const order: string[] = [];

jest.mock('expo', () => ({ registerRootComponent: () => order.push('registerRootComponent') }));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: (style: string) => order.push(`setStatusBarStyle ${style}`),
}));
jest.mock('./palvorin-app', () => ({ PalvorinApp: () => null }));

it('styles the status bar once, light, before the UI starts', () => {
  main();
  expect(order).toEqual(['setStatusBarStyle light', 'registerRootComponent']);
});
