import type * as ReactNative from 'react-native';

/**
 * A fresh react-native that runs as `os`, its animation starters watched, with the web
 * animation switch installed on it.
 */
function installedOn(os: string) {
  let Animated!: typeof ReactNative.Animated;
  let timing!: jest.SpyInstance;
  let event!: jest.SpyInstance;
  jest.isolateModules(() => {
    // Taken here: react-native's exports are getters that load from the current registry.
    const rn = require('react-native') as typeof ReactNative;
    Object.defineProperty(rn.Platform, 'OS', { configurable: true, get: () => os });
    Animated = rn.Animated;
    timing = jest.spyOn(Animated, 'timing');
    event = jest.spyOn(Animated, 'event');
    (
      require('./web_animations') as typeof import('./web_animations')
    ).preferJavaScriptAnimationsOnWeb();
  });
  return { Animated, timing, event };
}

test('on the web every animation is asked for with the JavaScript driver', () => {
  const { Animated, timing, event } = installedOn('web');
  Animated.timing(new Animated.Value(0), { toValue: 1, duration: 0, useNativeDriver: true });
  Animated.event([], { useNativeDriver: true });
  expect(timing.mock.calls[0][1]).toEqual({ toValue: 1, duration: 0, useNativeDriver: false });
  expect(event.mock.calls[0][1]).toEqual({ useNativeDriver: false });
});

test('phones keep what each animation asks for', () => {
  const { Animated, timing } = installedOn('ios');
  expect(Animated.timing).toBe(timing);
});
