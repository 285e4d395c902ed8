import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/components/theme';

export const SEVAS_TAB = '/charity/(tabs)/Sevas';

/** The back arrow of the pages over the Sevas tab: it replaces them with the tab. */
export function BackToSevasButton({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" style={style} onPress={() => router.replace(SEVAS_TAB)}>
      <Ionicons name="arrow-back" size={26} color={Palette.ink} aria-hidden />
    </Pressable>
  );
}
