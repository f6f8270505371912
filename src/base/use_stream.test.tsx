/*
 * Renders a small component that turns a subject's latest value, read with useStream, into text,
 * then checks the screen as values are sent. The cases cover a plain subject, an object changed in
 * place, a behaviour subject and a swap of streams.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BehaviorSubject, Subject } from 'rxjs';

import { renderStrict } from '../test_support/render';
import { useStream } from './use_stream';

function Show<T>({ stream, text }: { stream: Subject<T>; text: (v: T | undefined) => string }) {
  return <Text>{text(useStream(stream))}</Text>;
}

test("a publish subject's value sent right after the first render is not lost", () => {
  const subject = new Subject<string>();
  renderStrict(<Show stream={subject} text={(v) => v ?? 'nothing yet'} />);
  expect(screen.getByText('nothing yet')).toBeTruthy();
  // Sending inside act makes React finish the re-render before the next expectation reads the
  // screen.
  act(() => subject.next('first'));
  expect(screen.getByText('first')).toBeTruthy();
  act(() => subject.next('second'));
  expect(screen.getByText('second')).toBeTruthy();
});

test('the same object published again after a change in place re-renders', () => {
  const data = { locale: 'en' };
  const subject = new Subject<typeof data>();
  renderStrict(<Show stream={subject} text={(v) => v?.locale ?? '-'} />);
  act(() => subject.next(data));
  // The reference stays the same, so 'ar' shows only because useStream wraps each value in a new
  // entry; comparing the objects would find no change.
  data.locale = 'ar';
  act(() => subject.next(data));
  expect(screen.getByText('ar')).toBeTruthy();
});

test("a behaviour subject's current value is shown at once, and each later one", () => {
  const loading = new BehaviorSubject(false);
  renderStrict(<Show stream={loading} text={(v) => `loading ${v}`} />);
  expect(screen.getByText('loading false')).toBeTruthy();
  act(() => loading.next(true));
  expect(screen.getByText('loading true')).toBeTruthy();
});

test('a new stream replaces the old one: its values show, the old one is let go', () => {
  const first = new BehaviorSubject('a');
  const second = new BehaviorSubject('b');
  const { rerender, unmount } = renderStrict(<Show stream={first} text={(v) => `${v}`} />);
  rerender(<Show stream={second} text={(v) => `${v}`} />);
  expect(screen.getByText('b')).toBeTruthy();
  // `observed` is true while a subject has a subscriber, so false proves that the swap
  // unsubscribed.
  expect(first.observed).toBe(false);
  act(() => second.next('c'));
  expect(screen.getByText('c')).toBeTruthy();
  unmount();
  expect(second.observed).toBe(false);
});
