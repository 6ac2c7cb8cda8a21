import { createElement, type ComponentType } from 'react';

/**
 * react-native-paper with its ProgressBar and Text drawn as they are and each render counted, for
 * `jest.mock('react-native-paper', () => require('…/counted-paper').countedPaper())`.
 */
export function countedPaper() {
  const paper = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const counted = <P extends object>(Component: ComponentType<P>) =>
    jest.fn((props: P) => createElement(Component, props));
  return { ...paper, ProgressBar: counted(paper.ProgressBar), Text: counted(paper.Text) };
}
