import { Tabs } from 'expo-router';

import { HapticTab } from '@/components/HapticTab';
import { IconSymbol } from '@/components/IconSymbol';

export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarButton: HapticTab }}>
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="house.fill" color={color} />,
        }}
      />
      <Tabs.Screen
        name="Sevas"
        options={{
          title: 'Sevas',
          tabBarIcon: ({ color }) => <IconSymbol size={28} name="checkmark.square" color={color} />,
        }}
      />
    </Tabs>
  );
}
