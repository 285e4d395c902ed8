import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { Palette } from './theme';

/** The two profiles draw their figures at different sizes. */
export interface StatBoxLook {
  box: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  value: StyleProp<TextStyle>;
  iconSize: number;
}

interface Props {
  look: StatBoxLook;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  value: string;
  valueTestID?: string;
}

/** One figure of a volunteer's stats: an icon, its label and its value. */
export function StatBox({ look, icon, label, value, valueTestID }: Props) {
  return (
    <View style={look.box}>
      <MaterialIcons name={icon} size={look.iconSize} color={Palette.green} aria-hidden />
      <Text style={look.label}>{label}</Text>
      <Text style={look.value} testID={valueTestID}>
        {value}
      </Text>
    </View>
  );
}
