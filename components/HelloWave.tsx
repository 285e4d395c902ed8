import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

const SWING_DEGREES = 25;
const SWING_MS = 150;
const SWINGS = 4;

/** A hand that waves four times when it first appears, then rests. */
export function HelloWave() {
  const rotationAnimation = useSharedValue(0);

  useEffect(() => {
    rotationAnimation.value = withRepeat(
      withSequence(withTiming(SWING_DEGREES, { duration: SWING_MS }), withTiming(0, { duration: SWING_MS })),
      SWINGS,
    );
  }, [rotationAnimation]);

  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotationAnimation.value}deg` }] }));

  return <Animated.Text style={[styles.hand, style]}>👋</Animated.Text>;
}

const styles = StyleSheet.create({
  hand: { fontSize: 28, lineHeight: 32, marginTop: -6 },
});
