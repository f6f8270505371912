import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BehaviorSubject, Subject } from 'rxjs';

import { useStream } from './use_stream';

function Show<T>({ stream, text }: { stream: Subject<T>; text: (v: T | undefined) => string }) {
  return <Text>{text(useStream(stream))}</Text>;
}

test("a publish subject's value sent right after the first render is not lost", () => {
  const subject = new Subject<string>();
  render(<Show stream={subject} text={(v) => v ?? 'nothing yet'} />);
  act(() => subject.next('first'));
  expect(screen.getByText('first')).toBeTruthy();
});

test('the same object published again after a change in place re-renders', () => {
  const data = { locale: 'en' };
  const subject = new Subject<typeof data>();
  render(<Show stream={subject} text={(v) => v?.locale ?? '-'} />);
  act(() => subject.next(data));
  data.locale = 'ar';
  act(() => subject.next(data));
  expect(screen.getByText('ar')).toBeTruthy();
});

test("a behaviour subject's current value is shown at once", () => {
  render(<Show stream={new BehaviorSubject(false)} text={(v) => `loading ${v}`} />);
  expect(screen.getByText('loading false')).toBeTruthy();
});
