import { createRef, useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

import { moveAccessibilityFocus } from '../lib/accessibility-focus';
import type { DialogEntry, DialogStack } from './dialog-stack';
import { DialogWindow } from './dialog-window';
import { useObservable } from '../lib/use-observable';
import { SettledFocus } from '../lib/window-settle';

/**
 * Draws the open dialogs, bottom first, each in its own window; the top one takes the back key.
 * Opening one dismisses the soft keyboard and moves the focus to its title once, when its window
 * shows. When the top one closes the focus goes to the title of the one below it; when the last
 * one closes it goes back to what the user was on, or to the screen's main content. Each of these
 * follows a window change, and is sent once the window has settled (`SettledFocus`): TalkBack
 * drops a focus event that comes too soon after one.
 */
export function DialogHost({ dialogs }: { dialogs: DialogStack }) {
  const entries = useObservable(dialogs.dialogs);
  // The title views by dialog key; one map for the host's life.
  const [titles] = useState(() => new Map<number, RefObject<View | null>>());
  const drawnEntries = useRef<readonly DialogEntry[]>([]);
  const [settled] = useState(() => new SettledFocus());
  useEffect(() => () => settled.cancel(), [settled]);
  const titleOf = (key: number) => {
    let ref = titles.get(key);
    if (ref === undefined) {
      ref = createRef<View>();
      titles.set(key, ref);
    }
    return ref;
  };
  useEffect(() => {
    const before = drawnEntries.current;
    drawnEntries.current = entries;
    const opened = entries.filter((entry) => !before.includes(entry));
    const closed = before.filter((entry) => !entries.includes(entry));
    for (const entry of closed) titles.delete(entry.key);
    // A dialog over the panel's form: the keyboard would cover its buttons. Its window takes
    // the input focus, which hides Android's keyboard; this blurs the app's own fields.
    if (opened.length > 0) Keyboard.dismiss();
    const top = entries.at(-1);
    const topBefore = before.at(-1);
    // Unchanged, or a new one on top: its window's showing moves the focus.
    if (top === topBefore || (top !== undefined && opened.includes(top))) return;
    // The top one closed: where the focus goes is read when it moves.
    if (top !== undefined) {
      settled.schedule(() => moveAccessibilityFocus(titles.get(top.key)?.current ?? null));
    } else if (topBefore !== undefined) {
      const returnFocus = topBefore.returnFocus;
      settled.schedule(() => {
        if (!(returnFocus?.focus() ?? false)) dialogs.mainContent?.focus();
      });
    }
  }, [entries, dialogs, titles, settled]);
  return entries.map((entry, index) => (
    <DialogWindow
      key={entry.key}
      entry={entry}
      top={index === entries.length - 1}
      title={titleOf(entry.key)}
      onShow={() =>
        settled.schedule(() => moveAccessibilityFocus(titles.get(entry.key)?.current ?? null))
      }
    />
  ));
}
