import { BottomTabBar, type BottomTabBarProps } from 'expo-router/tabs';
import { View } from 'react-native';

/** The toolkit's own tab bar, unchanged, inside a navigation landmark. */
export function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}
