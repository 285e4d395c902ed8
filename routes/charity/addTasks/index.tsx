import { Text, View } from 'react-native';

import { Palette } from '@/components/theme';

export default function AddTaskScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page }}>
      <Text style={{ color: Palette.ink }}>Add Seva</Text>
    </View>
  );
}
