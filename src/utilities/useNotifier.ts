// How a view holds its state object: created once, redrawn on each of its changes.
import { useState, useSyncExternalStore } from 'react';
import type { Notifier } from './NotifyingState';

type Store<S> = Pick<Notifier<S>, 'subscribe' | 'getSnapshot'>;
type SnapshotOf<T> = T extends Store<infer S> ? S : never;

/** Redraws the calling view on each change of `state`; returns its snapshot. */
export function useSnapshot<S>(state: Store<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/** Creates the view's state object on the first drawing only; returns it with its snapshot. */
export function useNotifier<T extends Store<unknown>>(create: () => T): [T, SnapshotOf<T>] {
  const [state] = useState(create);
  return [state, useSnapshot(state) as SnapshotOf<T>];
}
