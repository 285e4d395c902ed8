/*
 * Rocks an emoji between 0 and 25 degrees with an animated value that feeds its style, so moving
 * the hand needs no re-render.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/lib/nativeDriver';

const SWING_DEGREES = 25;
const SWING_MS = 150;
const SWINGS = 4;

const swingTo = (angle: Animated.Value, toValue: number) =>
  Animated.timing(angle, { toValue, duration: SWING_MS, useNativeDriver: USE_NATIVE_DRIVER });

/** A hand that waves four times when it first appears, then rests. */
export function HelloWave() {
  const [rotationAnimation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const wave = Animated.loop(
      Animated.sequence([swingTo(rotationAnimation, SWING_DEGREES), swingTo(rotationAnimation, 0)]),
      { iterations: SWINGS },
    );
    wave.start();
    // Stops the loop if the hand unmounts in the middle of a wave.
    return () => wave.stop();
  }, [rotationAnimation]);

  // One unit is one degree. Interpolation extends beyond the input range by default, so 25 becomes
  // '25deg'.
  const rotate = rotationAnimation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1deg'] });

  return <Animated.Text style={[styles.hand, { transform: [{ rotate }] }]}>👋</Animated.Text>;
}

const styles = StyleSheet.create({
  hand: { fontSize: 28, lineHeight: 32, marginTop: -6 },
});
