/*
 * Checks what the main view keeps when the tab or the person changes. The home tab is replaced by
 * a small component whose typed text lives in its own state, so the text tells whether that
 * component stayed mounted or was mounted afresh. Both tests open the view with the second family
 * member of the fixture shown, type into the field, move about and read the field back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { threeMembers } from '@/test_support/family_fixtures';
import { press, renderPage, settle, typeInto } from '@/test_support/render_page';

import { MainView } from './main_view';

// The timeline as a stand-in showing its arguments: these tests are about which tab gets what.
jest.mock('../widgets/timeline/timeline_main', () =>
  jest.requireActual('@/test_support/timeline_stand_in'),
);

// The home tab as a field that holds what is typed, to see when the tab keeps its state.
jest.mock('../widgets/home/home_main', () => {
  // The mock factory is hoisted above the imports, so it has to load React and React Native
  // itself.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text, TextInput, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeMain({ person }: { person: { firstName: string } }) {
      const [text, setText] = useState('');
      return (
        <View>
          <Text>{`home of ${person.firstName}`}</Text>
          <TextInput accessibilityLabel="Search" value={text} onChangeText={setText} />
        </View>
      );
    },
  };
});

async function openMainView() {
  const userInfo = threeMembers();
  const holder = userInfo.family[1];
  await renderPage(<MainView activePerson={holder} userInfo={userInfo} />, {
    name: 'MainView',
    userInfo,
  });
}

const typed = () => screen.getByLabelText('Search').props.value;

test('the home tab keeps its state for another person and on a tap of its own item', async () => {
  await openMainView();
  await typeInto('Search', 'aspirin');
  await press('Home');
  expect(typed()).toBe('aspirin');
  await press('Select family member');
  await act(async () => fireEvent.press(screen.getByText('Omar Haddad')));
  await settle();
  // The new name together with the old text shows that the same mounted component received another
  // person.
  expect(screen.getByText('home of Omar')).toBeTruthy();
  expect(typed()).toBe('aspirin');
});

test('leaving the home tab discards its state', async () => {
  await openMainView();
  await typeInto('Search', 'aspirin');
  await press('Timeline');
  expect(screen.queryByLabelText('Search')).toBeNull();
  await press('Home');
  expect(typed()).toBe('');
});
