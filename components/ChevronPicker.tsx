import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

/** How a picker and its chevron are drawn; each form keeps its own look. */
export interface ChevronPickerLook {
  frame: StyleProp<ViewStyle>;
  picker: StyleProp<TextStyle>;
  chevronSize: number;
  chevronColor: string;
  /** With a style the chevron is laid over the picker and lets taps through. */
  chevron?: StyleProp<TextStyle>;
}

interface Props {
  look: ChevronPickerLook;
  testID: string;
  /** The picker's name for assistive technology: its visible label or placeholder. */
  accessibilityLabel: string;
  selectedValue: string;
  onValueChange: (value: string | number, index: number) => void;
  /** The picker's rows, placeholder first. */
  children: ReactNode;
}

/** A single-choice picker with a down chevron beside or over it. */
export function ChevronPicker({ look, testID, accessibilityLabel, selectedValue, onValueChange, children }: Props) {
  return (
    <View style={look.frame}>
      <Picker
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={look.picker}
        selectedValue={selectedValue}
        onValueChange={onValueChange}
      >
        {children}
      </Picker>
      <Ionicons
        name="chevron-down"
        size={look.chevronSize}
        color={look.chevronColor}
        style={look.chevron}
        pointerEvents={look.chevron ? 'none' : undefined}
        aria-hidden
      />
    </View>
  );
}
