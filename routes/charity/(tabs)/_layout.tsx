/*
 * Gives the charity workspace its two tabs, Home and Sevas. Each name must match a route file in
 * this folder, while the title is free text.
 */
import { Tabs } from 'expo-router';

import { tabIcon } from '@/components/IconSymbol';
import { LandmarkTabBar, tabScreenOptions } from '@/components/LandmarkTabBar';

export default function TabLayout() {
  return (
    <Tabs tabBar={LandmarkTabBar} screenOptions={tabScreenOptions}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('house.fill') }} />
      <Tabs.Screen name="Sevas" options={{ title: 'Sevas', tabBarIcon: tabIcon('checkmark.square') }} />
    </Tabs>
  );
}
