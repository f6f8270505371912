/*
 * Checks when a provided bloc is made, who finds it and when it is disposed. The class itself is
 * the lookup key, so the stub blocs need little more than a class of their own. Lookup asks for a
 * bloc while rendering and records it in an array owned by the test, which then compares that
 * array with the instance its `create` handed out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderStrict } from '../test_support/render';
import { BlocBase } from './bloc_base';
import { BlocProvider, MultiBlocProvider, useBloc, useBlocScope } from './bloc_provider';

class CounterBloc extends BlocBase {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

class OtherBloc extends BlocBase {
  dispose(): void {}
}

class MedicationBloc extends BlocBase {
  dispose(): void {}
}

function Lookup<T extends BlocBase>({
  type,
  seen,
}: {
  type: new () => T;
  seen: T[];
}): React.JSX.Element {
  const bloc = useBloc(type, 'Lookup');
  // StrictMode renders twice; what counts is the bloc each render found.
  if (!seen.includes(bloc)) seen.push(bloc);
  return <Text>found</Text>;
}

const pad = '        ';
/**
 * Must match missingBlocMessage to the character, including the last line of eight spaces. The
 * fourth line carries the caller's name, so a lookup expected to fail with this text has to pass
 * 'Lookup'.
 */
const missingText = [
  `${pad}BlocProvider.of() called with a context that does not contain a Bloc of type MedicationBloc.`,
  `${pad}No ancestor could be found starting from the context that was passed to BlocProvider.of<MedicationBloc>().`,
  `${pad}This can happen if the context you used comes from a widget above the BlocProvider.`,
  `${pad}The context used was: Lookup`,
  pad,
].join('\n');

test('two lookups below the provider get the one bloc that create made, live while mounted', () => {
  const bloc = new CounterBloc();
  const create = jest.fn(() => bloc);
  const seen: CounterBloc[] = [];
  renderStrict(
    <BlocProvider type={CounterBloc} create={create}>
      <Lookup type={CounterBloc} seen={seen} />
      <Lookup type={CounterBloc} seen={seen} />
    </BlocProvider>,
  );
  // Lookup adds a bloc only if the array lacks it, so two different instances would leave two
  // entries here.
  expect(seen).toEqual([bloc]);
  expect(create).toHaveBeenCalledTimes(1);
  expect(bloc.disposed).toBe(false);
});

test('a lookup of a type nobody provides fails with the fixed text naming that type', () => {
  // React also logs an error thrown while rendering; the mock keeps that out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() =>
    renderStrict(
      <BlocProvider type={CounterBloc} create={() => new CounterBloc()}>
        <Lookup type={MedicationBloc} seen={[]} />
      </BlocProvider>,
    ),
  ).toThrow(missingText);
});

test('a provider nobody looks up never creates; one that created disposes when it goes', async () => {
  const unused = jest.fn(() => new CounterBloc());
  const bloc = new CounterBloc();
  const { unmount } = renderStrict(
    <BlocProvider type={OtherBloc} create={unused as unknown as () => OtherBloc}>
      <BlocProvider type={CounterBloc} create={() => bloc}>
        <Lookup type={CounterBloc} seen={[]} />
      </BlocProvider>
    </BlocProvider>,
  );
  // `release` disposes in a microtask. This empty act lets one left by a StrictMode remount run;
  // it must find the provider mounted again and spare the bloc.
  await act(async () => {});
  expect(bloc.disposed).toBe(false);
  // Awaited so that the microtask which disposes has run before `disposed` is read.
  await act(async () => unmount());
  expect(unused).not.toHaveBeenCalled();
  expect(bloc.disposed).toBe(true);
});

test('BlocProvider.of looks a bloc up from a captured scope, outside rendering', () => {
  const bloc = new CounterBloc();
  const pressed: CounterBloc[] = [];
  function Page(): React.JSX.Element {
    const scope = useBlocScope();
    return (
      <>
        <Pressable onPress={() => pressed.push(BlocProvider.of(CounterBloc, scope, 'Page'))}>
          <Text>press</Text>
        </Pressable>
        <Pressable onPress={() => BlocProvider.of(MedicationBloc, scope, 'Lookup')}>
          <Text>press wrong</Text>
        </Pressable>
      </>
    );
  }
  renderStrict(
    <BlocProvider type={CounterBloc} create={() => bloc}>
      <Page />
    </BlocProvider>,
  );
  fireEvent.press(screen.getByText('press'));
  expect(pressed).toEqual([bloc]);
  // The handler belongs to Page but passes 'Lookup' as the caller, so the shared text fits here
  // too.
  expect(() => fireEvent.press(screen.getByText('press wrong'))).toThrow(missingText);
});

// reduceRight wraps the children in `o` first and the result in `c`, so `c` is outermost. The
// scope of `o` copies the one above it and adds its own entry, so both types are found.
test('a MultiBlocProvider nests its providers so every bloc is found below it', () => {
  const counter = new CounterBloc();
  const other = new OtherBloc();
  const seenCounter: CounterBloc[] = [];
  const seenOther: OtherBloc[] = [];
  renderStrict(
    <MultiBlocProvider
      providers={[
        <BlocProvider key="c" type={CounterBloc} create={() => counter} />,
        <BlocProvider key="o" type={OtherBloc} create={() => other} />,
      ]}
    >
      <Lookup type={CounterBloc} seen={seenCounter} />
      <Lookup type={OtherBloc} seen={seenOther} />
    </MultiBlocProvider>,
  );
  expect(seenCounter).toEqual([counter]);
  expect(seenOther).toEqual([other]);
  expect(screen.getAllByText('found')).toHaveLength(2);
});
