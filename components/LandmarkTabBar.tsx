import { BottomTabBar, type BottomTabBarProps } from 'expo-router/tabs';
import { View } from 'react-native';

import { HapticTab } from '@/components/HapticTab';
import { Palette } from '@/components/theme';

/** Both tab bars: no headers, haptic presses, labels at 4.5:1 on the bar's white. */
export const tabScreenOptions = {
  headerShown: false,
  tabBarButton: HapticTab,
  tabBarActiveTintColor: Palette.link,
  tabBarInactiveTintColor: Palette.muted,
} as const;

/** The toolkit's own tab bar, unchanged, inside a navigation landmark. */
export function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}
