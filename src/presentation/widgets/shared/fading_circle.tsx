/*
 * Draws a round progress indicator from a single looping value that runs from 0 to 1. Every dot
 * derives its opacity from that value with its own delay, so one animation drives the whole ring.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

/**
 * Sets both the spacing and the timing: neighbours are 30 degrees and a twelfth of the cycle
 * apart, 100 ms at the default duration.
 */
const DOTS = 12;

/** Opacity of the dot that lights up at `delay` (0..1) of the cycle: bright, then fading. */
function dotOpacity(
  progress: Animated.Value,
  delay: number,
): Animated.AnimatedInterpolation<number> {
  // The general form would give the first dot an input range of 0, -0.001, 0, 1, and interpolation
  // needs inputs that do not go down.
  if (delay === 0) return progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // The 0.001 gap makes the dot light up at once: with a delay of 0.25 it is at 0 at 0.249 and at
  // 1 at 0.25.
  return progress.interpolate({
    inputRange: [0, delay - 0.001, delay, 1],
    outputRange: [1 - delay, 0, 1, delay],
  });
}

/** A ring of twelve dots that light up in turn; `label` names it for screen readers. */
export function FadingCircle({
  color,
  size = 50,
  duration = 1200,
  label,
  testID,
}: {
  color: string;
  size?: number;
  duration?: number;
  label: string;
  testID?: string;
}): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Runs on unmount and before a changed `duration` starts a new loop, so two loops never drive
    // the same value.
    return () => loop.stop();
  }, [progress, duration]);
  const dot = size * 0.15;
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      role="progressbar"
      aria-label={label}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <View
          key={i}
          style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(360 / DOTS) * i}deg` }] }]}
        >
          <Animated.View
            style={{
              alignSelf: 'center',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              opacity: dotOpacity(progress, i / DOTS),
            }}
          />
        </View>
      ))}
    </View>
  );
}
