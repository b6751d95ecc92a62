import { useLayoutEffect, useReducer } from 'preact/hooks';

/** What a store must offer to be watched by a component. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Re-renders the calling component whenever `store` notifies; returns the store for convenience. */
export function useListenable<T extends Listenable | null | undefined>(store: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!store) return;
    const listener = () => bump(undefined);
    store.addListener(listener);
    return () => store.removeListener(listener);
  }, [store]);
  return store;
}
