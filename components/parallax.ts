import type { Animated } from 'react-native';

export const HEADER_HEIGHT = 270;

const OFFSETS = [-HEADER_HEIGHT, 0, HEADER_HEIGHT];
const TRANSLATIONS = [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75];
const SCALES = [2, 1, 1];

export type HeaderTransform = [
  { translateY: Animated.AnimatedInterpolation<number> },
  { scale: Animated.AnimatedInterpolation<number> },
];

/**
 * The header's transform, driven by the scroll offset: it leaves at a
 * quarter of the content's speed when scrolled up and stretches from its top
 * edge when pulled down. Not clamped, so a longer pull keeps stretching.
 */
export function headerTransform(offset: Animated.Value): HeaderTransform {
  return [
    { translateY: offset.interpolate({ inputRange: OFFSETS, outputRange: TRANSLATIONS, extrapolate: 'extend' }) },
    { scale: offset.interpolate({ inputRange: OFFSETS, outputRange: SCALES, extrapolate: 'extend' }) },
  ];
}
