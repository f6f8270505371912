import React, { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Surface } from 'react-native-paper';

import { useStream } from '@/base/use_stream';
import { useIsolate } from '@/language/isolate';
import { List, Text } from '@/theme/kit';
import { WHITE } from '@/theme/palette';

import { type FieldEntry, type FieldKey, type Form,FormField } from './form';
import { SuggestionLookup } from './suggestion_lookup';

/** The box's text after a lookup that found nothing, while the next one runs. */
export const NO_ITEMS_FOUND = 'No Items Found!';

/** How one suggestion reads: a title, and for drugs a line below it and a text at its end. */
export interface SuggestionRow {
  readonly title: string;
  readonly description?: string;
  readonly trailing?: string;
}

export interface TypeAheadFieldProps<F extends readonly FieldEntry[], K extends FieldKey<F>, T> {
  form: Form<F>;
  /** The text field of the form's table that the user types the name into. */
  name: K;
  /** Looks the text up (and starts caching what it found); a failure hides the box. */
  lookup: (text: string) => Promise<readonly T[]>;
  /** Milliseconds without a change before a lookup runs. */
  pause: number;
  /** How a suggestion reads in the box. */
  row: (result: T) => SuggestionRow;
  /** A suggestion was chosen, after the field lost focus; the caller puts it into the form. */
  onChoose: (result: T) => void;
  /** Also told each typed text (a bloc that keeps it). */
  onChange?: (text: string) => void;
  /** The field takes the focus when it is first shown. */
  autoFocus?: boolean;
  disabled?: boolean;
  testID?: string;
}

// In the browser a press in the box would first take the focus from the field, closing the
// box before the press lands; keeping the focus where it is lets the row take the press.
const KEEP_FOCUS =
  Platform.OS === 'web' ? ({ onMouseDown: (e: Event) => e.preventDefault() } as object) : {};

/**
 * A text field of a form with suggestions under it: when it gains focus, the box opens and
 * the text is looked up at once; while it has focus, each change is looked up after the pause.
 * Choosing a row closes the box and the keyboard and hands the row's result to `onChoose`.
 */
export function TypeAheadField<F extends readonly FieldEntry[], K extends FieldKey<F>, T>({
  form,
  name,
  lookup,
  pause,
  row,
  onChoose,
  onChange,
  autoFocus,
  disabled,
  testID,
}: TypeAheadFieldProps<F, K, T>): React.JSX.Element {
  const [lookups] = useState(() => new SuggestionLookup<T>(lookup, pause));
  // The controller made once calls the newest lookup the field was given.
  useEffect(() => {
    lookups.setLookup(lookup);
  }, [lookups, lookup]);
  const view = useStream(lookups.view, lookups.view.getValue());
  const isolate = useIsolate();
  // A row's texts lie in blocks of their own; a space after one keeps it a word of its own
  // where the blocks' text is read run together ("Aspirin81 mg Tab" against the row's name).
  const apart = (piece: string): string => `${isolate(piece)} `;
  const input = useRef<{ blur(): void } | null>(null);
  const text = (): string => String(form.value(name) ?? '');

  // Nothing runs for a field that is gone or cannot be typed in.
  useEffect(() => {
    if (disabled) lookups.blur();
  }, [disabled, lookups]);
  useEffect(() => () => lookups.blur(), [lookups]);

  const choose = (result: T): void => {
    lookups.blur();
    input.current?.blur();
    onChoose(result);
  };

  return (
    <View>
      <FormField
        form={form}
        name={name}
        disabled={disabled}
        testID={testID}
        onChange={(next) => {
          const typed = String(next);
          lookups.change(typed);
          onChange?.(typed);
        }}
        inputProps={{
          ref: (instance: { blur(): void } | null) => {
            input.current = instance;
          },
          autoFocus,
          autoCorrect: true,
          onFocus: () => lookups.focus(text()),
          onBlur: () => lookups.blur(),
        }}
      />
      {view.show === 'nothing' ? null : (
        <Surface
          style={styles.box}
          elevation={2}
          testID={testID ? `${testID}-suggestions` : undefined}
        >
          <View {...KEEP_FOCUS}>
            {view.show === 'progress' ? (
              <View style={styles.centre}>
                <ActivityIndicator />
              </View>
            ) : view.show === 'noItems' ? (
              <Text style={styles.noItems}>{NO_ITEMS_FOUND}</Text>
            ) : (
              <ScrollView
                style={styles.rows}
                keyboardShouldPersistTaps="handled"
                nestedScrollEnabled
              >
                {view.rows.map((result, i) => {
                  const { title, description, trailing } = row(result);
                  return (
                    <List.Item
                      key={`${i}:${title}`}
                      title={apart(title)}
                      titleNumberOfLines={2}
                      description={description ? apart(description) : description}
                      right={
                        trailing
                          ? () => <Text style={styles.trailing}>{isolate(trailing)}</Text>
                          : undefined
                      }
                      onPress={() => choose(result)}
                      accessibilityRole="button"
                      // The texts as they read, without the marks that keep them in order.
                      accessibilityLabel={[title, description, trailing].filter(Boolean).join(' ')}
                    />
                  );
                })}
              </ScrollView>
            )}
          </View>
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 4, borderRadius: 4, backgroundColor: WHITE },
  rows: { maxHeight: 280 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  noItems: { padding: 16 },
  trailing: { alignSelf: 'center' },
});
