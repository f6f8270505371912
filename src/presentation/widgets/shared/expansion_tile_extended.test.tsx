/*
 * Exercises the collapsible section through its header: taps, the animated height of the clip, the
 * turn of the arrow, the border colour and the saved open flag. Time is faked, so a test steps
 * into the middle of a run by advancing the clock, and it sends the body's layout by hand because
 * nothing is measured here. The small readers below flatten the styles, so each check sees the
 * value in force at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { PageStorage, type PageStorageBucket,usePageStorage } from '@/base/page_storage';
import { renderStrict } from '@/test_support/render';
import { Text as KitText } from '@/theme/kit';

import { ExpansionTileExtended } from './expansion_tile_extended';

// The clock must be fake before a section renders, or its animation would run on real time and the
// steps below would not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Section({ storageKey }: { storageKey?: string }): React.JSX.Element {
  return (
    <ExpansionTileExtended
      leading={<Text>pic</Text>}
      title={<Text>Medications</Text>}
      backgroundColor="#D480AA"
      initiallyExpanded={false}
      storageKey={storageKey}
    >
      {[<Text key="a">row a</Text>, <Text key="b">row b</Text>]}
    </ExpansionTileExtended>
  );
}

function arrowTurn(): string {
  const style = StyleSheet.flatten(
    screen.getByTestId('expansion-tile-arrow', { includeHiddenElements: true }).props.style,
  );
  // The rotation is read from the first transform entry, so it has to stay first in the arrow's
  // style.
  return (style.transform as { rotate: string }[])[0].rotate;
}

function borderColor(): string {
  return StyleSheet.flatten(screen.getByTestId('expansion-tile').props.style).borderColor as string;
}

/**
 * The cast hides one case: when the section is open and at rest there is no fixed height, and this
 * returns undefined.
 */
function clipHeight(): number {
  return StyleSheet.flatten(screen.getByTestId('expansion-tile-clip').props.style).height as number;
}

/** Renders and lets the icon font settle. */
async function show(element: React.ReactElement): Promise<void> {
  renderStrict(element);
  await act(async () => {});
}

const tap = (): void => fireEvent.press(screen.getByTestId('expansion-tile-header'));
/**
 * Advancing inside act lets the state changes made by the timers reach the tree before the next
 * check.
 */
const wait = (ms: number): Promise<void> => act(async () => jest.advanceTimersByTime(ms));

test('a section starts closed with no body built, arrow down and no border', async () => {
  await show(<Section />);
  expect(screen.queryByText('row a')).toBeNull();
  expect(arrowTurn()).toBe('0deg');
  expect(borderColor()).toBe('rgba(0, 0, 0, 0)');
});

test('one tap opens it within 200 ms: arrow up, border in the divider colour', async () => {
  await show(<Section />);
  tap();
  expect(screen.getByText('row a')).toBeTruthy();
  // The body reports a height of 100, which is the height the opening run grows towards.
  fireEvent(screen.getByTestId('expansion-tile-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
  });
  // Halfway through the 200 ms run the height is only bounded between 0 and 100, so the check does
  // not depend on the easing curve.
  await wait(100);
  const half = clipHeight();
  expect(half).toBeGreaterThan(0);
  expect(half).toBeLessThan(100);
  // 100 + 150 = 250 ms, which is past the end of the run.
  await wait(150);
  // Open and still, the body takes its own height.
  expect(clipHeight()).toBeUndefined();
  expect(arrowTurn()).toBe('180deg');
  // The pattern is left open after 0.12, so extra decimals in the alpha still match.
  expect(borderColor()).toMatch(/^rgba\(0, 0, 0, 0\.12/);
});

test('a second tap closes it from its height; the rows stay until the closing run ends', async () => {
  await show(<Section />);
  tap();
  await wait(250);
  // The rows changed while it was open.
  fireEvent(screen.getByTestId('expansion-tile-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } },
  });
  // The new height of 140 arrived while the section was at rest, so the closing run must start
  // from it.
  tap();
  await wait(100);
  expect(clipHeight()).toBeGreaterThan(0);
  expect(clipHeight()).toBeLessThan(140);
  expect(screen.getByText('row a')).toBeTruthy();
  await wait(150);
  expect(screen.queryByText('row a')).toBeNull();
  expect(arrowTurn()).toBe('0deg');
});

test('two quick taps reverse the opening run and end closed', async () => {
  await show(<Section />);
  tap();
  await wait(50);
  // Only 50 ms into the opening run, so this tap turns round a section that is still moving.
  tap();
  await wait(300);
  expect(screen.queryByText('row a')).toBeNull();
  expect(arrowTurn()).toBe('0deg');
});

test('each tap tells the caller the new state at once', async () => {
  const told: boolean[] = [];
  await show(
    <ExpansionTileExtended
      leading={null}
      title={<Text>Medications</Text>}
      backgroundColor="#D480AA"
      initiallyExpanded={false}
      onExpansionChanged={(expanded) => told.push(expanded)}
    >
      {null}
    </ExpansionTileExtended>,
  );
  tap();
  // No time has passed since the tap: the caller hears at the start of the run, not at its end.
  expect(told).toEqual([true]);
  await wait(50);
  tap();
  expect(told).toEqual([true, false]);
});

test('a saved open flag opens the section at once, without animation', async () => {
  const grabbed: (PageStorageBucket | null)[] = [];
  function Grab(): null {
    // Rendered beside the section, this takes the storage bucket out of the context so the test
    // can read it directly.
    grabbed.push(usePageStorage());
    return null;
  }
  const { rerender } = renderStrict(
    <PageStorage>
      <Grab />
      <Section key="first" storageKey="medications" />
    </PageStorage>,
  );
  tap();
  expect(grabbed[0]!.readState('medications')).toBe(true);
  // The changed key makes React unmount the first section and mount a new one, so its open state
  // can come only from the bucket. The clock is not advanced, which shows that no run is needed.
  rerender(
    <PageStorage>
      <Grab />
      <Section key="second" storageKey="medications" />
    </PageStorage>,
  );
  await act(async () => {});
  expect(screen.getByText('row a')).toBeTruthy();
  expect(arrowTurn()).toBe('180deg');
});

test('an empty open section is an empty white box', async () => {
  await show(
    <ExpansionTileExtended
      leading={null}
      title={<Text>t</Text>}
      backgroundColor="#000"
      initiallyExpanded
    >
      {[]}
    </ExpansionTileExtended>,
  );
  const body = StyleSheet.flatten(screen.getByTestId('expansion-tile-body').props.style);
  expect(body.backgroundColor).toBe('#FFFFFF');
  expect(body.borderBottomLeftRadius).toBe(8);
});

test('the header shows the title row in white', async () => {
  await show(
    <ExpansionTileExtended
      leading={null}
      title={<KitText>Medications</KitText>}
      backgroundColor="#D480AA"
      initiallyExpanded={false}
    >
      {[]}
    </ExpansionTileExtended>,
  );
  // The title is given no colour by the test, so the white in its style is not the caller's doing.
  expect(StyleSheet.flatten(screen.getByText('Medications').props.style).color).toBe('#FFFFFF');
});
