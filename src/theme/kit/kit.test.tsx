/*
 * Renders the kit's wrappers in English or Arabic and checks what reaches the native elements:
 * text-scale cap, alignment, isolate marks, mirrored icons, accessible names and styles. Most
 * tests go through `show`, which mounts an element under the language and kit providers and waits
 * for them to settle; the queries then read props and flattened styles from the rendered tree. The
 * translation tables are shared module state, set before each test and cleared after it, so a test
 * that needs its own wording sets it before it renders. The snack bar tests also run on fake
 * timers and move the clock themselves.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  Localizations,
  setTableSources,
  SLocalizationsDelegate,
} from '@/language/internationalization';
import { asRead } from '@/test_support/isolates';

import {
  Appbar,
  Button,
  Card,
  Checkbox,
  Chip,
  Dialog,
  FAB,
  HelperText,
  KitIcon,
  List,
  Menu,
  RadioButton,
  SegmentedButtons,
  SNACK_BAR_DURATION,
  SnackBarHost,
  SwitchRow,
  Text,
  TextInput,
  useSnackBar,
} from '.';

// Both languages get empty tables, so a test depends on no real wording; the back arrow test puts
// its own in their place.
beforeEach(() => setTableSources({ en: () => ({}), ar: () => ({}) }));
afterEach(() => setTableSources(null));

const delegate = new SLocalizationsDelegate();

/** Renders under StrictMode in a language, with the kit's providers. */
async function show(language: 'en' | 'ar', element: React.ReactElement): Promise<void> {
  // The outer view sets the layout direction and `Localizations` the language. The wrappers take
  // their side from the language, while start and end edges follow the view, so the two must
  // agree.
  render(
    <StrictMode>
      <View style={{ direction: language === 'ar' ? 'rtl' : 'ltr' }}>
        <Localizations locale={{ languageCode: language }} delegate={delegate}>
          <SafeAreaProvider>
            <PaperProvider>{element}</PaperProvider>
          </SafeAreaProvider>
        </Localizations>
      </View>
    </StrictMode>,
  );
  // Lets promises started by the first render settle inside `act`, so the state they set is
  // applied before the caller queries the screen.
  await act(async () => {});
}

// Some kit rows hide their label from screen readers, which read the row's own name.
const byText = (text: string) =>
  screen.getByText(text, { includeHiddenElements: true, ...asRead });

/**
 * A wrapper passes its style as an array with the caller's entries last; flattening gives the
 * values that win.
 */
function styleOf(text: string): TextStyle {
  return StyleSheet.flatten(byText(text).props.style) as TextStyle;
}

/** One of every text-bearing wrapper, each with a text of its own. */
function EveryPart(): React.JSX.Element {
  // `Menu.Item` and `Dialog.Title` are drawn without their menu or dialog, which would bring an
  // overlay and its animation into each test. A text here must be unique, as `byText` fails on two
  // matches.
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="app bar title" />
      </Appbar.Header>
      <Text>plain text</Text>
      <HelperText type="error">helper text</HelperText>
      <Dialog.Title>dialog title</Dialog.Title>
      <Menu.Item title="menu item" onPress={() => {}} />
      <Checkbox.Item label="check box item" status="checked" onPress={() => {}} />
      <RadioButton.Item label="radio item" value="r" status="unchecked" onPress={() => {}} />
      <List.Item title="list title" description="list description" />
      <List.Subheader>list subheader</List.Subheader>
      <Card>
        <Card.Title title="card title" subtitle="card subtitle" />
      </Card>
      <SwitchRow label="switch row" value={false} onValueChange={() => {}} />
      <Button onPress={() => {}}>button</Button>
      <Chip onPress={() => {}}>chip</Chip>
      <SegmentedButtons
        value="a"
        onValueChange={() => {}}
        buttons={[
          { value: 'a', label: 'segment a' },
          { value: 'b', label: 'segment b' },
        ]}
      />
    </>
  );
}

/**
 * The texts that must sit on the language's side. Each has to match a text in `EveryPart` exactly;
 * a new text-bearing wrapper needs an entry in both places.
 */
const ALIGNED = [
  'app bar title',
  'plain text',
  'helper text',
  'dialog title',
  'menu item',
  'check box item',
  'radio item',
  'list title',
  'list description',
  'list subheader',
  'card title',
  'card subtitle',
  'switch row',
];
/**
 * Labels the kit centres: they are checked for the cap but not for a side. One segment stands for
 * both, since `SegmentedButtons` maps its entries alike.
 */
const CENTRED = ['button', 'chip', 'segment a'];

test('every text-bearing wrapper caps the text scale at 1.0', async () => {
  await show('en', <EveryPart />);
  for (const text of [...ALIGNED, ...CENTRED]) {
    // The text is compared along with the value so that a failure names the part that broke; a
    // bare 1 against undefined would not tell which.
    expect([text, byText(text).props.maxFontSizeMultiplier]).toEqual([text, 1]);
  }
});

// These two are kept out of `EveryPart` and rendered without `Localizations`, which works because
// neither FAB wrapper reads the language.
test('the floating button and its group cap their labels', async () => {
  // Outside StrictMode: the kit's button animates natively at once, which StrictMode reports.
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <FAB icon="plus" label="fab label" onPress={() => {}} />
        <FAB.Group
          open
          visible
          icon="close"
          onStateChange={() => {}}
          actions={[{ icon: 'pill', label: 'group action', onPress: () => {} }]}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(byText('fab label').props.maxFontSizeMultiplier).toBe(1);
  // The group's cap travels by another route than the button's: `FABGroup` adds it to each entry
  // of `actions`.
  expect(byText('group action').props.maxFontSizeMultiplier).toBe(1);
});

test('in Arabic their texts start at the right and run right to left', async () => {
  await show('ar', <EveryPart />);
  for (const text of ALIGNED) {
    const style = styleOf(text);
    // Alignment alone is not enough: `writingDirection` sets the base order in which mixed text
    // and punctuation run.
    expect([text, style.textAlign, style.writingDirection]).toEqual([text, 'right', 'rtl']);
  }
});

test('in English they start at the left', async () => {
  await show('en', <EveryPart />);
  for (const text of ALIGNED) {
    expect([text, styleOf(text).textAlign]).toEqual([text, 'left']);
  }
});

/**
 * Unicode's first strong isolate and pop directional isolate. Text between them takes its
 * direction from its own first strong letter and does not disturb the order of its surroundings.
 */
const FSI = '\u2068';
const PDI = '\u2069';

// A value is wrapped when it would run against the language. In Arabic, "81 mg" and the number 42
// are wrapped, 42 becoming a string; a date with an Arabic month is not, nor is " : ", which has
// no letter or digit. In English an Arabic name is wrapped, while a phone number and 42 pass
// unchanged, 42 still a number.
test.each([
  // language, shown, as the kit draws it
  ['ar', '+20 100 555 0101', `${FSI}+20 100 555 0101${PDI}`],
  ['ar', 'mona@example.com', `${FSI}mona@example.com${PDI}`],
  ['ar', '81 mg', `${FSI}81 mg${PDI}`],
  ['ar', 'O-', `${FSI}O-${PDI}`],
  ['ar', 42, `${FSI}42${PDI}`],
  ['ar', '01 مايو 2018', '01 مايو 2018'],
  ['ar', 'الأدوية', 'الأدوية'],
  ['ar', ' : ', ' : '],
  ['en', 'منى عادل', `${FSI}منى عادل${PDI}`],
  ['en', '+20 100 555 0101', '+20 100 555 0101'],
  ['en', 42, 42],
  ['en', 'Medications', 'Medications'],
])('in %s, %p is drawn as %p', async (language, shown, drawn) => {
  await show(language as 'en' | 'ar', <Text testID="value">{shown}</Text>);
  // Reads the children as passed down, since the marks are invisible and a failed text match would
  // not show where they went wrong.
  expect(screen.getByTestId('value').props.children).toEqual(drawn);
});

test('each text among a text part\'s children keeps its own order; what it nests is its own', async () => {
  await show(
    'ar',
    <Text testID="line">
      {'سلمى نبيل'}
      {', '}
      {'+20 2 2555 1234'}
      <Text testID="inner">{'81 mg'}</Text>
    </Text>,
  );
  // The fourth child is the nested `Text` element, not a string; it wraps its own content and is
  // checked by its own test ID below.
  const [name, comma, phone] = screen.getByTestId('line').props.children as unknown[];
  expect([name, comma, phone]).toEqual(['سلمى نبيل', ', ', `${FSI}+20 2 2555 1234${PDI}`]);
  expect(screen.getByTestId('inner').props.children).toBe(`${FSI}81 mg${PDI}`);
});

test('list rows and menu entries set their values apart too', async () => {
  await show(
    'ar',
    <>
      <List.Item title="+20 100 555 0101" description="Omar Adel" />
      <Menu.Item title="Omar Haddad" onPress={() => {}} />
    </>,
  );
  // These queries leave out `asRead` and spell the marks in the string, so they match only if the
  // row or entry really added them.
  for (const text of ['+20 100 555 0101', 'Omar Adel', 'Omar Haddad']) {
    expect(screen.getByText(`${FSI}${text}${PDI}`)).toBeTruthy();
  }
});

test("a caller's own text style still applies on top", async () => {
  await show('ar', <Menu.Item title="bold entry" titleStyle={{ fontWeight: 'bold' }} />);
  // Both must hold: the caller's weight is added, and the wrapper's alignment survives because the
  // caller's style does not name it.
  expect(styleOf('bold entry')).toMatchObject({ fontWeight: 'bold', textAlign: 'right' });
});

// Only names ending in left or right after arrow, chevron or menu are turned, so "menu-down" stays
// as drawn although it begins like a pointing icon.
test.each([
  ['en', 'chevron-left', false],
  ['ar', 'chevron-left', true],
  ['ar', 'chevron-right', true],
  ['ar', 'arrow-left', true],
  ['ar', 'check', false],
  ['ar', 'menu-down', false],
] as const)(
  'a kit icon in %s, "%s": turned over only when it points a way in Arabic',
  async (language, name, turned) => {
    // The `direction` prop stays "ltr" in each case, so a turn can come only from the app's
    // language.
    await show(language, <KitIcon name={name} size={24} direction="ltr" testID="icon" />);
    const { transform } = StyleSheet.flatten(
      screen.getByTestId('icon', { includeHiddenElements: true }).props.style,
    ) as ViewStyle;
    expect(transform).toEqual(turned ? [{ scaleX: -1 }] : undefined);
  },
);

test.each([
  ['en', undefined],
  ['ar', [{ scaleX: -1 }]],
] as const)(
  'the back arrow in %s: turned only in Arabic, named by the tables',
  async (language, transform) => {
    // Replaces the empty tables before `show` mounts the provider. `BackAction` brings `KitIcon`
    // itself, so the arrow follows the language though the provider gets no kit settings.
    setTableSources({ [language]: () => ({ 'widget.back': `back in ${language}` }) });
    const back = jest.fn();
    await show(
      language,
      <Appbar.Header>
        <Appbar.BackAction onPress={back} />
      </Appbar.Header>,
    );
    // Finding the button by this label also proves that its name came from the table.
    const arrow = screen.getByLabelText(`back in ${language}`);
    fireEvent.press(arrow);
    expect(back).toHaveBeenCalled();
    // The arrow itself is decoration, hidden from screen readers; the button has the name.
    const [icon] = within(arrow).getAllByText(/./, { includeHiddenElements: true });
    expect(icon.props['aria-hidden']).toBe(true);
    // The arrow, or a box around it, is turned over.
    const turned: unknown[] = [];
    // Climbs from the glyph to the root, past the button. Elements without a style flatten to
    // undefined, hence the optional access.
    for (let n = icon; n; n = n.parent as typeof n) {
      turned.push((StyleSheet.flatten(n.props.style) as ViewStyle | undefined)?.transform);
    }
    // One turned element is enough in Arabic; in English the whole chain must be free of one.
    if (transform) expect(turned).toContainEqual(transform);
    else expect(turned).not.toContainEqual([{ scaleX: -1 }]);
  },
);

test('a check box row is one control named by its label that tells whether it is ticked', async () => {
  const toggle = jest.fn();
  await show(
    'en',
    <>
      <Checkbox.Item label="Remember me" status="checked" onPress={toggle} position="leading" />
      <Checkbox.Item label="Show password" status="unchecked" onPress={toggle} />
    </>,
  );
  const ticked = screen.getByRole('checkbox', { name: 'Remember me' });
  expect(ticked).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Show password' })).not.toBeChecked();
  // Two rows, two controls: a box exposed inside a row as a control of its own would raise the
  // count.
  expect(screen.getAllByRole('checkbox')).toHaveLength(2);
  fireEvent.press(ticked);
  // Exactly one call shows that the row and the box inside it do not both answer the same tap.
  expect(toggle).toHaveBeenCalledTimes(1);
});

test('a tap on the switch row label toggles the switch', async () => {
  const toggle = jest.fn();
  await show('en', <SwitchRow label="Active" value={false} onValueChange={toggle} />);
  fireEvent.press(screen.getByText('Active'));
  // The new value is passed, not the old one: the row was off, so the tap asks for true.
  expect(toggle).toHaveBeenCalledWith(true);
  expect(screen.getByLabelText('Active')).toBeTruthy();
});

describe('text field', () => {
  // The style of the box around a field's label, found by the field's test ID plus "-label". The
  // label is hidden from screen readers, so the query must include hidden elements.
  function label(testID: string): ViewStyle {
    return StyleSheet.flatten<ViewStyle>(
      screen.getByTestId(`${testID}-label`, { includeHiddenElements: true }).props.style,
    );
  }

  test('its label is its accessible name, and is hidden as a text of its own', async () => {
    await show('en', <TextInput label="Email" testID="email" mode="outlined" value="" />);
    expect(screen.getByLabelText('Email').props.testID).toBe('email');
    // A plain query skips hidden elements, so null here and a match below together show that the
    // label is drawn but not read out twice.
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByText('Email', { includeHiddenElements: true })).toBeTruthy();
  });

  test('in Arabic the label, its notch and the text sit at the right; nothing forces left to right', async () => {
    await show('ar', <TextInput label="البريد" testID="email" value="" />);
    const input = StyleSheet.flatten(screen.getByTestId('email').props.style);
    expect(input.textAlign).toBe('right');
    const row = label('email');
    // Placed from the start edge (the right in Arabic), scaled about the right edge.
    expect(row).toMatchObject({ start: 16 - 16 / 3, end: 16 - 16 / 3, transformOrigin: 'right' });
    // A physical `left` would pin the label to the left edge in either language.
    expect(row.left).toBeUndefined();
    // The label itself has no background: only the outline's gap below its middle has one.
    const text = StyleSheet.flatten(
      screen.getByText('البريد', { includeHiddenElements: true }).props.style,
    );
    expect(text).toMatchObject({ writingDirection: 'rtl' });
    expect(text.backgroundColor).toBeUndefined();
    // Checks each ancestor up to the root, where `show` has set "rtl": a single "ltr" on the way
    // would turn the field's start edge back to the left.
    let node = screen.getByTestId('email').parent;
    while (node) {
      expect(StyleSheet.flatten(node.props.style ?? {}).direction).not.toBe('ltr');
      node = node.parent;
    }
  });

  test('the label rests inside the empty field and floats on the outline with focus or text', async () => {
    // No `value` is given, so the field keeps its own text and `changeText` below is enough to
    // fill it.
    await show('en', <TextInput label="Name" testID="name" />);
    expect(label('name').transform).toEqual([{ translateY: 28 }, { scale: 1 }]);
    fireEvent(screen.getByTestId('name'), 'focus');
    expect(label('name').transform).toEqual([{ translateY: 0 }, { scale: 0.75 }]);
    fireEvent(screen.getByTestId('name'), 'blur');
    expect(label('name').transform).toEqual([{ translateY: 28 }, { scale: 1 }]);
    // The field has lost focus by now, so the text alone must lift the label: from 28 down at full
    // size to the outline at three quarters.
    fireEvent.changeText(screen.getByTestId('name'), 'Ann');
    expect(label('name').transform).toEqual([{ translateY: 0 }, { scale: 0.75 }]);
  });

  test('the hint shows only while the label floats', async () => {
    await show('en', <TextInput label="Name" placeholder="Pencilin" testID="name" />);
    // At rest the label lies inside the empty field, where a hint would be drawn over it.
    expect(screen.getByTestId('name').props.placeholder).toBeUndefined();
    fireEvent(screen.getByTestId('name'), 'focus');
    expect(screen.getByTestId('name').props.placeholder).toBe('Pencilin');
  });

  test.each(['en', 'ar'] as const)(
    'in %s an icon button at its side is a button by its own name',
    async (language) => {
      const onPress = jest.fn();
      await show(
        language,
        <TextInput
          label="Search"
          testID="search"
          right={
            <TextInput.Icon icon="magnify" accessibilityLabel="Go to search" onPress={onPress} />
          }
        />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Go to search' }));
      expect(onPress).toHaveBeenCalled();
      // A string must match the whole label, so "Search" finds the field and not the icon's "Go to
      // search".
      expect(screen.getByLabelText('Search').props.testID).toBe('search');
    },
  );

  // The keyboard type picks the direction unless `leftToRight` is given: the last row has a phone
  // keyboard with false, and false wins.
  test.each([
    ['a phone number', { keyboardType: 'phone-pad' }, 'left to right'],
    ['an e-mail address', { keyboardType: 'email-address' }, 'left to right'],
    ['a number', { keyboardType: 'number-pad' }, 'left to right'],
    ['a code the caller marks', { leftToRight: true }, 'left to right'],
    ['a name', {}, 'as typed'],
    ['a phone the caller unmarks', { keyboardType: 'phone-pad', leftToRight: false }, 'as typed'],
  ] as const)('in Arabic %s (%j) runs %s, still at the right', async (_, props, dir) => {
    await show('ar', <TextInput label="الحقل" testID="field" value="+20 100" {...props} />);
    const input = StyleSheet.flatten(screen.getByTestId('field').props.style);
    // Undefined, not "rtl": the field then sets no direction and leaves the order to the typed
    // text.
    expect(input.writingDirection).toBe(dir === 'left to right' ? 'ltr' : undefined);
    expect(input.textAlign).toBe('right');
  });

  test('an outlined field is filled white, not with the kit tint', async () => {
    await show('en', <TextInput label="Name" testID="name" />);
    const outline = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline.backgroundColor).toBe('#FFFFFF');
  });
});

describe('snack bar', () => {
  // The waits below move a fake clock, so four seconds on screen cost the test no real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Shows all its texts in one press, so with two of them the second is asked for while the first
  // is still due.
  function Shower({ texts }: { texts: string[] }): React.JSX.Element {
    const snackBar = useSnackBar();
    return <Button onPress={() => texts.forEach((t) => snackBar.show(t))}>show</Button>;
  }

  // Advancing inside `act` applies the state changes that the timers cause before the next query.
  async function wait(ms: number): Promise<void> {
    await act(async () => jest.advanceTimersByTime(ms));
  }

  test('shows its text with the cap and on the language side, for 4 s', async () => {
    await show(
      'ar',
      <SnackBarHost>
        <Shower texts={['لم يحفظ']} />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByText('show'));
    await wait(300);
    const text = screen.getByText('لم يحفظ');
    expect(text.props.maxFontSizeMultiplier).toBe(1);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ textAlign: 'right' });
    // With the 300 ms above this makes 200 ms less than the full duration, 3.8 s of 4, so the text
    // must still be there.
    await wait(SNACK_BAR_DURATION - 500);
    expect(screen.queryByText('لم يحفظ')).toBeTruthy();
    // It leaves once its 4 s are up.
    await waitFor(() => expect(screen.queryByText('لم يحفظ')).toBeNull(), { timeout: 1000 });
  });

  test('a second snack bar waits for the first', async () => {
    await show(
      'en',
      <SnackBarHost>
        <Shower texts={['first', 'second']} />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByText('show'));
    await wait(300);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The clock now stands 300 ms past the first one's duration; `waitFor` leaves room for it to
    // fade out and the second to come in.
    await wait(SNACK_BAR_DURATION);
    await waitFor(() => expect(screen.getByText('second')).toBeTruthy(), { timeout: 1000 });
    expect(screen.queryByText('first')).toBeNull();
  });

  test('a dismissed snack bar ends before its time and the next shows; a queued one never shows', async () => {
    // Filled by the press with one handle per text, in order. `snackBar.show` is passed to `map`
    // unbound, so it must work without `this`.
    let shown: ReturnType<ReturnType<typeof useSnackBar>['show']>[] = [];
    function Holder(): React.JSX.Element {
      const snackBar = useSnackBar();
      return (
        <Button onPress={() => (shown = ['working', 'dropped', 'failed'].map(snackBar.show))}>
          show
        </Button>
      );
    }
    await show(
      'en',
      <SnackBarHost>
        <Holder />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByText('show'));
    await wait(300);
    // The queued one is dropped while the first is still up; when the first is then dismissed, the
    // turn must pass over it to "failed".
    act(() => shown[1].dismiss());
    act(() => shown[0].dismiss());
    // Only 600 ms have passed since the press, far less than the duration, so the change comes
    // from the dismissal and not from a timeout.
    await wait(300);
    expect(screen.queryByText('working')).toBeNull();
    expect(screen.queryByText('dropped')).toBeNull();
    expect(screen.getByText('failed')).toBeTruthy();
  });

  test('outside every host, useSnackBar fails at once', async () => {
    // React logs an error thrown while rendering; the empty mock keeps this expected one out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The hook throws during render inside the async `show`, so the error arrives as a rejected
    // promise. No press is needed, which is why the list of texts can be empty.
    await expect(show('en', <Shower texts={[]} />)).rejects.toThrow('no SnackBarHost');
  });
});
