import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { type BlocScope,BlocScopeContext } from './bloc_provider';
import { ModelScopeContext, type ModelScopeValue } from './model_scope';
import { type PageStorageBucket,PageStorageContext } from './page_storage';

/** Builds a dialog's parts (title, content, actions); `close` closes it with a value. */
export type DialogBuilder<T> = (close: (value?: T) => void) => React.ReactNode;

/** Opens dialogs that see the scopes of the component that made it (`useDialogs()`). */
export interface Dialogs {
  show<T>(build: DialogBuilder<T>): Promise<T | undefined>;
  /** Whether a dialog shown now would be seen: its place is mounted and its page in front. */
  shown(): boolean;
}

/** The scopes a dialog carries from its opener. */
interface Scopes {
  blocs: BlocScope;
  models: ModelScopeValue;
  storage: PageStorageBucket | null;
}

interface Entry {
  id: number;
  build: DialogBuilder<unknown>;
  close: (value?: unknown) => void;
  scopes: Scopes | null;
}

/** One place where dialogs open; the component below draws its open entries. */
class Layer {
  readonly pending = new Set<Entry>();
  private mounted = false;

  constructor(
    /** A page's layer is active while its page is focused; the root's never is. */
    private active: (() => boolean) | undefined,
    readonly root: boolean,
    private readonly show: (entries: Entry[]) => void,
  ) {}

  isActive(): boolean {
    return this.active?.() ?? false;
  }

  isShown(): boolean {
    return this.mounted && (this.root || this.isActive());
  }

  follow(active: (() => boolean) | undefined): void {
    this.active = active;
  }

  open(entry: Entry): void {
    this.pending.add(entry);
    this.show([...this.pending]);
  }

  /** Takes the entry off; false when it was closed already. */
  drop(entry: Entry): boolean {
    if (!this.pending.delete(entry)) return false;
    this.show([...this.pending]);
    return true;
  }

  attach(): void {
    this.mounted = true;
    layers.push(this);
  }

  detach(): void {
    this.mounted = false;
    const at = layers.indexOf(this);
    if (at >= 0) layers.splice(at, 1);
    // A layer still unmounted after this task (not a StrictMode remount) ends its dialogs:
    // their openers get nothing.
    void Promise.resolve().then(() => {
      if (this.mounted) return;
      for (const entry of [...this.pending]) entry.close(undefined);
    });
  }
}

const LayerContext = createContext<Layer | null>(null);
const layers: Layer[] = [];
let nextId = 1;

/** Where a dialog opened without an opener goes: the focused page's layer, else the root's. */
function topLayer(): Layer | undefined {
  return [...layers].reverse().find((l) => l.isActive()) ?? layers.find((l) => l.root);
}

function openOn<T>(
  layer: Layer | null | undefined,
  build: DialogBuilder<T>,
  scopes: Scopes | null,
): Promise<T | undefined> {
  if (!layer) return Promise.reject(new Error('No dialog host is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const entry: Entry = {
      id: nextId++,
      build: build as DialogBuilder<unknown>,
      scopes,
      close: (value) => {
        if (layer.drop(entry)) resolve(value as T | undefined);
      },
    };
    layer.open(entry);
  });
}

/**
 * Shows a modal dialog on the focused page (on the root when no page is focused) and
 * completes with the value it is closed with (nothing when a tap outside closes it, or its
 * page goes). The dialog sees the page's own scopes; one opened with `useDialogs()` sees the
 * opener's.
 */
export function showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined> {
  return openOn(topLayer(), build, null);
}

/**
 * Opens dialogs from this component: on its page, above the page's content (a page pushed
 * later covers them), seeing the providers and scopes above the caller as they are now.
 */
export function useDialogs(): Dialogs {
  const layer = useContext(LayerContext);
  const blocs = useContext(BlocScopeContext);
  const models = useContext(ModelScopeContext);
  const storage = useContext(PageStorageContext);
  return useMemo(
    () => ({
      show: <T,>(build: DialogBuilder<T>) =>
        openOn(layer ?? topLayer(), build, { blocs, models, storage }),
      shown: () => layer?.isShown() ?? false,
    }),
    [layer, blocs, models, storage],
  );
}

function Carry({ scopes, children }: { scopes: Scopes | null; children: React.ReactNode }) {
  if (!scopes) return children;
  return (
    <BlocScopeContext.Provider value={scopes.blocs}>
      <ModelScopeContext.Provider value={scopes.models}>
        <PageStorageContext.Provider value={scopes.storage}>{children}</PageStorageContext.Provider>
      </ModelScopeContext.Provider>
    </BlocScopeContext.Provider>
  );
}

/**
 * Where dialogs open: around the root's navigator (for code without a page) and around each
 * page (`active` tells whether the page is focused). Its dialogs are drawn above `children`.
 */
export function DialogLayer({
  active,
  children,
}: {
  active?: () => boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [layer] = useState(() => new Layer(active, active === undefined, setEntries));
  useEffect(() => layer.follow(active), [layer, active]);
  useEffect(() => {
    layer.attach();
    return () => layer.detach();
  }, [layer]);
  return (
    <LayerContext.Provider value={layer}>
      <View style={styles.layer}>
        {children}
        {entries.map((entry, at) => (
          <View
            key={entry.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            {...(at < entries.length - 1 ? COVERED : null)}
          >
            <Carry scopes={entry.scopes}>
              <Dialog visible onDismiss={() => entry.close(undefined)}>
                {entry.build(entry.close)}
              </Dialog>
            </Carry>
          </View>
        ))}
      </View>
    </LayerContext.Provider>
  );
}

/**
 * A dialog under another one (a confirmation over a list) is out of a phone's screen reader's
 * reach, as the page under it is. Each dialog marks itself modal, and two modal siblings
 * would hide each other. The browser has no such marking to undo.
 */
const COVERED =
  Platform.OS === 'web'
    ? null
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

const styles = StyleSheet.create({ layer: { flex: 1 } });
