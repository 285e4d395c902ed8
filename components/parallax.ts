import { Extrapolation, interpolate } from 'react-native-reanimated';

export const HEADER_HEIGHT = 270;

const OFFSETS = [-HEADER_HEIGHT, 0, HEADER_HEIGHT];
const TRANSLATIONS = [-HEADER_HEIGHT / 2, 0, HEADER_HEIGHT * 0.75];
const SCALES = [2, 1, 1];

/**
 * The header's transform for a scroll offset: it leaves at a quarter of the
 * content's speed when scrolled up and stretches from its top edge when
 * pulled down. Not clamped, so a longer pull keeps stretching.
 */
export function headerTransform(offset: number): [{ translateY: number }, { scale: number }] {
  'worklet';
  return [
    { translateY: interpolate(offset, OFFSETS, TRANSLATIONS, Extrapolation.EXTEND) },
    { scale: interpolate(offset, OFFSETS, SCALES, Extrapolation.EXTEND) },
  ];
}
