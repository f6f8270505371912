/*
 * Checks dialogs through the real page stack, providers and dialog layer rather than mocks. A
 * small page puts a model and a bloc in scope, and a dialog opened from below them must read both,
 * follow the model's changes and settle its promise with the value given to `close`. The other
 * tests call `showDialog` from outside any component and check where the dialog lands: on the
 * focused page, on the root layer when there are no pages, or nowhere, which is an error. The
 * promise is kept in a variable and awaited only after the dialog has closed, since it stays
 * pending until then.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStack, popPage, pushPage, rootNavigation } from '../presentation/navigation';
import { renderStrict } from '../test_support/render';
import { BlocBase } from './bloc_base';
import { BlocProvider, useBloc } from './bloc_provider';
import { ChangeNotifier } from './change_notifier';
import { DialogLayer, showDialog, useDialogs } from './dialog_layer';
import { ModelScope, useModel } from './model_scope';

class Person extends ChangeNotifier {
  constructor(public firstName: string) {
    super();
  }
  /**
   * Notifies after the assignment, because listeners are called synchronously and would otherwise
   * read the old name.
   */
  rename(name: string): void {
    this.firstName = name;
    this.notifyListeners();
  }
}

class FamilyBloc extends BlocBase {
  readonly title = 'Family members';
  dispose(): void {}
}

/** Reads both scopes of the page that opened it. */
function FamilyDialog({ close }: { close: (value?: string) => void }): React.JSX.Element {
  // These lookups go by class through the context around the dialog, so they succeed only if the
  // opener's scopes are carried to where the dialog is drawn. The bloc lookup throws when its
  // provider is not found.
  const person = useModel(Person);
  const bloc = useBloc(FamilyBloc, 'FamilyDialog');
  return (
    <Pressable onPress={() => close(person.firstName)}>
      <Text>{`${bloc.title}: ${person.firstName}`}</Text>
    </Pressable>
  );
}

function Opener({ onResult }: { onResult: (p: Promise<string | undefined>) => void }) {
  const dialogs = useDialogs();
  return (
    <Pressable
      onPress={() => {
        // Hands the pending promise to the test instead of awaiting it, so that the test can act
        // on the open dialog first.
        onResult(dialogs.show<string>((close) => <FamilyDialog close={close} />));
      }}
    >
      <Text>open</Text>
    </Pressable>
  );
}

/** A page that places a person and a bloc in scope below its own root, as the main view does. */
function MainPage({
  person,
  onResult,
}: {
  person: Person;
  onResult: (p: Promise<string | undefined>) => void;
}) {
  return (
    <BlocProvider type={FamilyBloc} create={() => new FamilyBloc()}>
      <ModelScope type={Person} model={person}>
        <Opener onResult={onResult} />
      </ModelScope>
    </BlocProvider>
  );
}

/**
 * The dialog layer sits outside the navigation container, so scopes placed inside a page are not
 * above the layer itself. `rootNavigation` is attached here, which is what lets `pushPage` and
 * `popPage` work from the tests.
 */
function renderApp(first: React.ReactElement): void {
  renderStrict(
    <PaperProvider>
      <DialogLayer>
        <NavigationContainer ref={rootNavigation}>
          <PageStack name="MainView" build={() => first} />
        </NavigationContainer>
      </DialogLayer>
    </PaperProvider>,
  );
}

test("a dialog sees the opener's model and bloc, follows the model, and hands back its value", async () => {
  const person = new Person('Mona');
  let result: Promise<string | undefined> | undefined;
  renderApp(<MainPage person={person} onResult={(p) => {
        result = p;
      }} />);
  // The async form of `act` also lets promise callbacks run, so the dialog is on screen before the
  // next line looks for it.
  await act(async () => fireEvent.press(screen.getByText('open')));
  expect(screen.getByText('Family members: Mona')).toBeTruthy();
  // Renamed while the dialog is open: a dialog that had merely copied the name at opening would
  // still show Mona.
  act(() => person.rename('Laila'));
  expect(screen.getByText('Family members: Laila')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Family members: Laila')));
  // The press handler passes the name as last rendered, so the result is the new name, not the one
  // at opening.
  await expect(result).resolves.toBe('Laila');
  expect(screen.queryByText(/Family members/)).toBeNull();
});

test('showDialog opens on the focused page; the page leaving ends the dialog with nothing', async () => {
  renderApp(<Text>main page</Text>);
  await act(async () => pushPage('ContactList', () => <Text>contacts page</Text>));
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    // Called outside any component, so no opener's context is at hand and the place has to come
    // from the focused page.
    result = showDialog<string>(() => <Text>pick one</Text>);
  });
  expect(screen.getByText('pick one')).toBeTruthy();
  // The focused route is still the contacts page while the dialog is open, so the `popPage` below
  // removes that page.
  expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ name: 'ContactList' });
  await act(async () => popPage());
  // `close` is never called here. The page's removal must settle the promise, or whoever awaits
  // the dialog would wait forever.
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByText('pick one')).toBeNull();
  expect(screen.getByText('main page')).toBeTruthy();
});

// There is no `NavigationContainer` in this tree, so no route can be focused and only the layer is
// left to draw the dialog.
test('without a focused page a dialog opens on the root layer', async () => {
  renderStrict(
    <PaperProvider>
      <DialogLayer>
        <Text>no pages</Text>
      </DialogLayer>
    </PaperProvider>,
  );
  let result: Promise<number | undefined> | undefined;
  await act(async () => {
    result = showDialog<number>((close) => (
      <Pressable onPress={() => close(7)}>
        <Text>root dialog</Text>
      </Pressable>
    ));
  });
  await act(async () => fireEvent.press(screen.getByText('root dialog')));
  await expect(result).resolves.toBe(7);
});

test('a dialog opened over another is the one a screen reader reaches', async () => {
  renderApp(<Text>main page</Text>);
  await act(async () => {
    void showDialog(() => (
      <Pressable role="button">
        <Text>first</Text>
      </Pressable>
    ));
    // Opened in the same `act` as the first, without waiting for it, so the order of the calls
    // alone decides which is on top.
    void showDialog(() => (
      <Pressable role="button">
        <Text>second</Text>
      </Pressable>
    ));
  });
  expect(screen.getByRole('button', { name: 'second' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'first' })).toBeNull();
  // The first dialog is still mounted, only hidden from accessibility; the option is needed
  // because queries may leave hidden elements out.
  expect(screen.getByText('first', { includeHiddenElements: true })).toBeTruthy();
});

// Renders nothing, and relies on the testing library unmounting the trees of earlier tests, so
// that no layer of theirs is there to answer.
test('without any layer a dialog fails instead of hanging', async () => {
  await expect(showDialog(() => null)).rejects.toThrow('No dialog host is mounted');
});
