import React, {
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { BlocBase } from './bloc_base';

/** A bloc class, used as the lookup key (TypeScript erases the type argument). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocType<T extends BlocBase> = abstract new (...args: any[]) => T;

/** Makes the provided bloc on first lookup and remembers it. */
interface Slot {
  get(): BlocBase;
}

/**
 * The blocs provided above one place in the tree, as a value: what a component captures with
 * `useBlocScope()` to look blocs up later, outside rendering (a press handler, an effect).
 */
export type BlocScope = ReadonlyMap<BlocType<BlocBase>, Slot>;

/** Carried into dialogs with the opener's other scopes. */
export const BlocScopeContext = createContext<BlocScope>(new Map());

export interface BlocProviderProps<T extends BlocBase> {
  type: BlocType<T>;
  create: () => T;
  children?: React.ReactNode;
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

/** What a provider made, and whether it is mounted (StrictMode unmounts and mounts it again). */
class Made<T extends BlocBase> {
  bloc: T | null = null;
  mounted = false;

  constructor(private readonly create: { current: () => T }) {}

  readonly slot: Slot = { get: () => (this.bloc ??= this.create.current()) };

  mount(): void {
    this.mounted = true;
  }

  /** Disposes after the current task unless the provider has been mounted again by then. */
  release(): void {
    this.mounted = false;
    void Promise.resolve().then(() => {
      if (this.mounted) return;
      this.bloc?.dispose();
      this.bloc = null;
    });
  }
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
  const parent = useContext(BlocScopeContext);
  const createRef = useRef(create);
  useEffect(() => {
    createRef.current = create;
  });
  const [made] = useState(() => new Made(createRef));
  const scope = useMemo(() => new Map(parent).set(type, made.slot), [parent, type, made]);
  useEffect(() => {
    made.mount();
    return () => made.release();
  }, [made]);
  return <BlocScopeContext.Provider value={scope}>{children}</BlocScopeContext.Provider>;
}

function lookUp<T extends BlocBase>(scope: BlocScope, type: BlocType<T>, caller: string): T {
  const slot = scope.get(type);
  if (!slot) throw new Error(missingBlocMessage(type.name, caller));
  return slot.get() as T;
}

const OUTSIDE = 'a component outside every BlocProvider of this type';

/**
 * The bloc of `type` provided above the calling component, for rendering. A hook: call it at
 * the top of a component. `caller` names the component in the error text.
 */
export function useBloc<T extends BlocBase>(type: BlocType<T>, caller?: string): T {
  return lookUp(useContext(BlocScopeContext), type, caller ?? OUTSIDE);
}

/** The blocs provided above the calling component, for `BlocProvider.of` later. A hook. */
export function useBlocScope(): BlocScope {
  return useContext(BlocScopeContext);
}

/**
 * `BlocProvider.of(AppDataBloc, scope)`: the lookup from a captured scope, for code that runs
 * outside rendering (a page's start, a press handler). Not a hook: call it anywhere; the
 * scope comes from `useBlocScope()` at the component's top.
 */
BlocProvider.of = function of<T extends BlocBase>(
  type: BlocType<T>,
  scope: BlocScope,
  caller: string = OUTSIDE,
): T {
  return lookUp(scope, type, caller);
};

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
