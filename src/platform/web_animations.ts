import { Animated, Platform } from 'react-native';

type Config = { useNativeDriver?: boolean } | undefined;
type Starter = (target: unknown, config: Config) => unknown;
const STARTERS = ['timing', 'spring', 'decay', 'event'] as const;

let installed = false;

/**
 * The browser has no native animation driver: react-native-web runs every animation in
 * JavaScript anyway, and warns in the console when one asks for the native driver (as the UI
 * kit's text field does as soon as it shows). On the web every animation is asked for with the
 * JavaScript driver, so that the console stays clean; phones keep what each animation asks for.
 */
export function preferJavaScriptAnimationsOnWeb(): void {
  if (Platform.OS !== 'web' || installed) return;
  installed = true;
  const animated = Animated as unknown as Record<(typeof STARTERS)[number], Starter>;
  for (const name of STARTERS) {
    const start = animated[name];
    animated[name] = (target, config) =>
      start(target, config?.useNativeDriver ? { ...config, useNativeDriver: false } : config);
  }
}
