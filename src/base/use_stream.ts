import { useMemo, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/** One stream as an external store: subscribed while React listens, never before. */
interface StreamStore<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): { value: T | undefined };
}

function storeOf<T>(stream: Observable<T>, initial: T | undefined): StreamStore<T> {
  // A new entry for each value: blocs publish the same object again after changing it in place.
  let entry = { value: stream instanceof BehaviorSubject ? (stream.getValue() as T) : initial };
  return {
    subscribe(onChange) {
      // A behaviour subject replays its current value on each subscribe (StrictMode and Fast
      // Refresh subscribe again); the replay of what is shown already is no change.
      let replaying = true;
      const subscription = stream.subscribe((value) => {
        if (replaying && value === entry.value) return;
        entry = { value };
        onChange();
      });
      replaying = false;
      return () => subscription.unsubscribe();
    },
    snapshot: () => entry,
  };
}

/**
 * Reads a bloc's subject in a component: the latest value published (a behaviour subject's
 * current one, or `initial` until something arrives); the component re-renders on each value.
 * A publish subject is listened to from the component's first commit on: what it sent before
 * is not seen, so a value a page shows from its first frame belongs in a behaviour subject.
 */
export function useStream<T>(stream: Observable<T>, initial: T): T;
export function useStream<T>(stream: Observable<T>, initial?: T): T | undefined;
export function useStream<T>(stream: Observable<T>, initial?: T): T | undefined {
  // `initial` counts only for a new stream, as a stream builder's initial data does.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => storeOf(stream, initial), [stream]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot).value;
}
