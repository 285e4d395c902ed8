import { Tabs } from 'expo-router';

import { HapticTab } from '@/components/HapticTab';
import { tabIcon } from '@/components/IconSymbol';
import { LandmarkTabBar } from '@/components/LandmarkTabBar';

export default function TabLayout() {
  return (
    <Tabs tabBar={LandmarkTabBar} screenOptions={{ headerShown: false, tabBarButton: HapticTab }}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('house.fill') }} />
      <Tabs.Screen name="Sevas" options={{ title: 'Sevas', tabBarIcon: tabIcon('checkmark.square') }} />
    </Tabs>
  );
}
