import { useEffect, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

/** The latest value of one stream, kept from the moment of subscription. */
class Latest<T> {
  private entry: { value: T | undefined };
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;

  constructor(
    readonly stream: Observable<T>,
    initial: T | undefined,
  ) {
    this.entry = { value: stream instanceof BehaviorSubject ? stream.getValue() : initial };
    // Subscribed at once (not in an effect), so a publish subject's next value is not lost.
    this.subscription = stream.subscribe((value) => {
      // A new entry each time: blocs publish the same object changed in place.
      this.entry = { value };
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): { value: T | undefined } => this.entry;

  close(): void {
    this.subscription.unsubscribe();
  }
}

/**
 * Reads a bloc's subject in a component: the latest value published (a behaviour subject's
 * current one, or `initial` until something arrives); the component re-renders on each value.
 */
export function useStream<T>(stream: Observable<T>, initial: T): T;
export function useStream<T>(stream: Observable<T>, initial?: T): T | undefined;
export function useStream<T>(stream: Observable<T>, initial?: T): T | undefined {
  const ref = useRef<Latest<T> | null>(null);
  if (ref.current?.stream !== stream) {
    ref.current?.close();
    ref.current = new Latest(stream, initial);
  }
  const latest = ref.current;
  useEffect(() => () => latest.close(), [latest]);
  return useSyncExternalStore(latest.subscribe, latest.snapshot).value;
}
