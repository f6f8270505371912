import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
} from 'react';

import type { BlocBase } from './bloc_base';

/** A bloc class, used as the lookup key (TypeScript erases the type argument). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocType<T extends BlocBase> = abstract new (...args: any[]) => T;

/** Makes the provided bloc on first lookup and remembers it. */
interface Slot {
  get(): BlocBase;
}

const BlocScope = createContext<ReadonlyMap<BlocType<BlocBase>, Slot>>(new Map());

export interface BlocProviderProps<T extends BlocBase> {
  type: BlocType<T>;
  create: () => T;
  children?: React.ReactNode;
  /** Accepted for symmetry with callers that pass it; the bloc is always made on first lookup. */
  lazy?: boolean;
}

function missingBlocMessage(typeName: string, caller: string): string {
  const pad = '        ';
  return [
    `${pad}BlocProvider.of() called with a context that does not contain a Bloc of type ${typeName}.`,
    `${pad}No ancestor could be found starting from the context that was passed to BlocProvider.of<${typeName}>().`,
    `${pad}This can happen if the context you used comes from a widget above the BlocProvider.`,
    `${pad}The context used was: ${caller}`,
    pad,
  ].join('\n');
}

/**
 * Provides one bloc to the subtree. `create` runs at the first lookup from below; when it
 * has run, the bloc is disposed as the provider leaves the tree.
 */
export function BlocProvider<T extends BlocBase>({
  type,
  create,
  children,
}: BlocProviderProps<T>): React.JSX.Element {
  const parent = useContext(BlocScope);
  const made = useRef<T | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  const slot = useRef<Slot>(null);
  slot.current ??= { get: () => (made.current ??= createRef.current()) };
  const own = slot.current;
  const scope = useMemo(() => new Map(parent).set(type, own), [parent, type, own]);
  useEffect(
    () => () => {
      made.current?.dispose();
      made.current = null;
    },
    [],
  );
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/**
 * The bloc of `type` provided above the calling component. A hook: call it at the top of a
 * component. `caller` names the component in the error text.
 */
export function useBloc<T extends BlocBase>(type: BlocType<T>, caller?: string): T {
  const slot = useContext(BlocScope).get(type);
  if (!slot) {
    throw new Error(
      missingBlocMessage(
        type.name,
        caller ?? 'a component outside every BlocProvider of this type',
      ),
    );
  }
  return slot.get() as T;
}

/** `BlocProvider.of(AppDataBloc)`: the same hook under the name the screens use. */
BlocProvider.of = useBloc;

export interface MultiBlocProviderProps {
  /** `BlocProvider` elements without children, outermost first. */
  providers: ReactElement<BlocProviderProps<BlocBase>>[];
  children: React.ReactNode;
}

/** Nests the providers in list order around the child. */
export function MultiBlocProvider({
  providers,
  children,
}: MultiBlocProviderProps): React.JSX.Element {
  return providers.reduceRight<React.ReactNode>(
    (child, provider) => React.cloneElement(provider, undefined, child),
    children,
  ) as React.JSX.Element;
}
