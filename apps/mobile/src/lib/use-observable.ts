import { useCallback, useSyncExternalStore } from 'react';

import type { Subscribable } from './observable';

/** Reads an observable value and re-renders only when it changes. */
export function useObservable<T>(value: Subscribable<T>): T;
/** What `select` makes of the value; the view redraws only when that changes. */
export function useObservable<T, S>(value: Subscribable<T>, select: (value: T) => S): S;
export function useObservable<T, S>(value: Subscribable<T>, select?: (value: T) => S): T | S {
  const subscribe = useCallback((listener: () => void) => value.subscribe(listener), [value]);
  return useSyncExternalStore(subscribe, () => (select ? select(value.get()) : value.get()));
}
