import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BlocBase } from './bloc_base';
import { BlocProvider, MultiBlocProvider } from './bloc_provider';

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
  seen.push(BlocProvider.of(type, 'Lookup'));
  return <Text>found</Text>;
}

test('two lookups below the provider get the one bloc that create made', () => {
  const bloc = new CounterBloc();
  const create = jest.fn(() => bloc);
  const seen: CounterBloc[] = [];
  render(
    <BlocProvider type={CounterBloc} create={create}>
      <Lookup type={CounterBloc} seen={seen} />
      <Lookup type={CounterBloc} seen={seen} />
    </BlocProvider>,
  );
  expect(seen).toEqual([bloc, bloc]);
  expect(create).toHaveBeenCalledTimes(1);
});

test('a lookup of a type nobody provides fails with the fixed text naming that type', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const pad = '        ';
  const expected = [
    `${pad}BlocProvider.of() called with a context that does not contain a Bloc of type MedicationBloc.`,
    `${pad}No ancestor could be found starting from the context that was passed to BlocProvider.of<MedicationBloc>().`,
    `${pad}This can happen if the context you used comes from a widget above the BlocProvider.`,
    `${pad}The context used was: Lookup`,
    pad,
  ].join('\n');
  expect(() =>
    render(
      <BlocProvider type={CounterBloc} create={() => new CounterBloc()}>
        <Lookup type={MedicationBloc} seen={[]} />
      </BlocProvider>,
    ),
  ).toThrow(expected);
});

test('a provider nobody looks up never creates; one that created disposes when it goes', () => {
  const unused = jest.fn(() => new CounterBloc());
  const bloc = new CounterBloc();
  const { unmount } = render(
    <BlocProvider type={OtherBloc} create={unused as unknown as () => OtherBloc}>
      <BlocProvider type={CounterBloc} create={() => bloc}>
        <Lookup type={CounterBloc} seen={[]} />
      </BlocProvider>
    </BlocProvider>,
  );
  expect(bloc.disposed).toBe(false);
  unmount();
  expect(unused).not.toHaveBeenCalled();
  expect(bloc.disposed).toBe(true);
});

test('a MultiBlocProvider nests its providers so every bloc is found below it', () => {
  const counter = new CounterBloc();
  const other = new OtherBloc();
  const seenCounter: CounterBloc[] = [];
  const seenOther: OtherBloc[] = [];
  render(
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
