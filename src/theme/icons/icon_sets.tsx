import React, { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { lazyModule, bundledModule, type LazyModule } from '../../base/lazy_module';
import type * as Tables from './tables';

type Sets = typeof Tables;
type SetName = keyof Sets;

/**
 * The two icon sets the app draws with: `MaterialIcons` for its own icons, and
 * `MaterialCommunityIcons` for the UI kit's. Their glyph tables are large (about 80 KB
 * gzipped), so on the web they come in a bundle of their own, asked for once the first screens
 * are up (the splash screen waits long enough); an icon shown before keeps its place empty
 * until they come. The web build hands these to the kit and to every `@expo/vector-icons/<set>`
 * import (metro.config.js); phones load the sets with the rest.
 */
const tables =
  Platform.OS === 'web'
    ? lazyModule(() => import('./tables'))
    : bundledModule(() => require('./tables') as Sets);

/**
 * An icon without a name is decoration: the kit marks its icons as images on the web, named or
 * not, and screen readers would announce a nameless image. Hidden from them instead, as the
 * button or text around it says what it means.
 */
function decorative<P extends { role?: string }>(props: P): P {
  const named = props as { 'aria-label'?: string; accessibilityLabel?: string };
  if (props.role !== 'img' || named['aria-label'] || named.accessibilityLabel) return props;
  const { role: _role, ...rest } = props;
  return { ...rest, 'aria-hidden': true } as unknown as P;
}

/** The set `name` of `tables`: the set itself once loaded, else its stand-in. */
export function lazySet<N extends SetName>(
  name: N,
  tables: Pick<LazyModule<Sets>, 'load' | 'value'>,
): Sets[N] {
  if (tables.value) return tables.value[name];
  function LazyIcon(props: { size?: number; testID?: string; role?: string }): React.JSX.Element {
    const [sets, setSets] = useState(() => tables.value);
    useEffect(() => {
      if (sets) return;
      let shown = true;
      tables.load().then(
        (next) => shown && setSets(next),
        () => undefined, // stays empty: an icon is not worth an error page
      );
      return () => {
        shown = false;
      };
    }, [sets]);
    const Icon = sets?.[name] as unknown as React.ComponentType<typeof props> | undefined;
    if (Icon) return <Icon {...decorative(props)} />;
    const size = props.size ?? 12;
    return <View style={{ width: size, height: size }} testID={props.testID} />;
  }
  LazyIcon.displayName = name;
  return LazyIcon as unknown as Sets[N];
}

export const MaterialIcons = lazySet('MaterialIcons', tables);
export const MaterialCommunityIcons = lazySet('MaterialCommunityIcons', tables);
