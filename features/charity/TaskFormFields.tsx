import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { Text, TextInput, type TextInputProps, View } from 'react-native';

import { ChevronPicker, type ChevronPickerLook } from '@/components/ChevronPicker';
import { Palette } from '@/components/theme';
import { styles } from '@/styles/charity/AddTaskScreen.styles';

import type { PickerItem, PickerValue } from './taskForm';

/** A label line over its control; a label ending in a blank carries the red required mark. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        {label.endsWith(' ') ? <Text style={styles.required}>*</Text> : null}
      </Text>
      {children}
    </View>
  );
}

export function FormInput(props: TextInputProps) {
  return <TextInput style={styles.input} placeholderTextColor={Palette.placeholder} {...props} />;
}

const FORM_PICKER: ChevronPickerLook = {
  frame: styles.pickerFrame,
  picker: styles.picker,
  chevronSize: 20,
  chevronColor: Palette.ink,
  chevron: styles.pickerChevron,
};

/** Its first row is a placeholder that stands for no value: choosing it yields null. */
export function FormPicker({
  placeholder,
  items,
  value,
  onChange,
  testID,
}: {
  placeholder: string;
  items: readonly PickerItem[];
  value: PickerValue;
  onChange: (value: PickerValue) => void;
  testID: string;
}) {
  return (
    <ChevronPicker
      look={FORM_PICKER}
      testID={testID}
      selectedValue={value ?? ''}
      onValueChange={(_value, index) => onChange(index === 0 ? null : (items[index - 1]?.value ?? null))}
    >
      <Picker.Item label={placeholder} value="" color={Palette.placeholder} />
      {items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} />
      ))}
    </ChevronPicker>
  );
}
