/*
 * Gives the volunteer workspace its four tabs, in the order they are declared. Each name must
 * match a route file in this folder. My Sevas takes its icon through materialTabIcon, the other
 * tabs through tabIcon.
 */
import { Tabs } from 'expo-router';

import { materialTabIcon, tabIcon } from '@/components/IconSymbol';
import { LandmarkTabBar, tabScreenOptions } from '@/components/LandmarkTabBar';

export default function TabLayout() {
  return (
    <Tabs tabBar={LandmarkTabBar} screenOptions={tabScreenOptions}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('house.fill') }} />
      <Tabs.Screen name="mySevas" options={{ title: 'My Sevas', tabBarIcon: materialTabIcon('volunteer-activism') }} />
      <Tabs.Screen name="exploreCharities" options={{ title: 'Explore', tabBarIcon: tabIcon('globe') }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile', tabBarIcon: tabIcon('person.crop.circle') }} />
    </Tabs>
  );
}
