import React, { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The models in scope at one place in the tree, as a value. */
export type ModelScopeValue = ReadonlyMap<ModelType<ChangeNotifier>, ChangeNotifier>;

/** Carried into dialogs with the opener's other scopes. */
export const ModelScopeContext = createContext<ModelScopeValue>(new Map());

/** Places a change-notifying model in scope for the subtree (the model stays shared and mutable). */
export function ModelScope<T extends ChangeNotifier>({
  type,
  model,
  children,
}: {
  type: ModelType<T>;
  model: T;
  children?: React.ReactNode;
}): React.JSX.Element {
  const parent = useContext(ModelScopeContext);
  const scope = useMemo(() => new Map(parent).set(type, model), [parent, type, model]);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

const ignore = (): (() => void) => () => {};

/**
 * The nearest model of `type` in scope. With `rebuildOnChange` (the default) the component
 * re-renders whenever the model notifies its listeners.
 */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>, rebuildOnChange = true): T {
  const model = useContext(ModelScopeContext).get(type) as T | undefined;
  if (!model) throw new Error(`No ${type.name} in scope above this component.`);
  const version = useRef(0);
  const subscribe = useMemo(
    () => (onChange: () => void) =>
      model.addListener(() => {
        version.current += 1;
        onChange();
      }),
    [model],
  );
  useSyncExternalStore(rebuildOnChange ? subscribe : ignore, () => version.current);
  return model;
}
