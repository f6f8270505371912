import React, { createContext, useContext, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { MAX_FONT_SIZE_MULTIPLIER, Text } from './text';

/** How long a snack bar stays: 4 s, as the toolkit the screens were drawn for does. */
export const SNACK_BAR_DURATION = 4000;

/** A snack bar shown or queued. */
export interface ShownSnackBar {
  /** Ends it before its time (a message about work that has ended), or takes it off the queue. */
  dismiss(): void;
}

/** Shows snack bars on the nearest host. */
export interface SnackBar {
  /** Queues a snack bar with this plain text; one shows at a time, each for 4 s. */
  show(text: string): ShownSnackBar;
}

interface Item {
  id: number;
  text: string;
}

interface State {
  items: Item[];
  /** The first item is on its way out (it stays mounted while it fades). */
  leaving: boolean;
}

type Action = { type: 'show'; item: Item } | { type: 'dismiss'; id: number };

function reduce(state: State, action: Action): State {
  if (action.type === 'show') {
    const items = state.leaving ? state.items.slice(1) : state.items;
    return { items: [...items, action.item], leaving: false };
  }
  const at = state.items.findIndex((item) => item.id === action.id);
  // One still queued just goes; the one showing fades out first.
  if (at > 0) return { ...state, items: state.items.filter((item) => item.id !== action.id) };
  if (at < 0 || state.leaving) return state;
  if (state.items.length > 1) return { items: state.items.slice(1), leaving: false };
  return { items: state.items, leaving: true };
}

const SnackBarContext = createContext<SnackBar | null>(null);

let nextId = 1;

/**
 * The place snack bars show ("a snack bar on the page's scaffold"). The root
 * holds one for every page and dialog (as the toolkit's messenger does, a snack bar outlives
 * the page that showed it); a part of the screen with a bar of its own at the bottom (the main
 * view's tabs) may hold another, so its snack bars sit above that bar.
 */
export function SnackBarHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  const [state, dispatch] = useReducer(reduce, { items: [], leaving: false });
  const snackBar = useMemo<SnackBar>(
    () => ({
      show: (text) => {
        const id = nextId++;
        dispatch({ type: 'show', item: { id, text } });
        return { dismiss: () => dispatch({ type: 'dismiss', id }) };
      },
    }),
    [],
  );
  const current = state.items[0];
  return (
    <SnackBarContext.Provider value={snackBar}>
      <View style={styles.host}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            visible={!state.leaving}
            duration={SNACK_BAR_DURATION}
            onDismiss={() => dispatch({ type: 'dismiss', id: current.id })}
            maxFontSizeMultiplier={MAX_FONT_SIZE_MULTIPLIER}
            testID="snack-bar"
          >
            <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
              {current.text}
            </Text>
          </Snackbar>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

/** The nearest snack-bar host's `show(text)`; fails outside every host. */
export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar: no SnackBarHost above this component');
  return snackBar;
}

const styles = StyleSheet.create({ host: { flex: 1 } });
