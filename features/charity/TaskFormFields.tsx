/*
 * Turns the row descriptions in `FORM_ROWS` into labelled controls for the add form. A row's
 * `kind` selects a text input, a picker or the date box, and its `field` names the form value it
 * shows and changes. The values live with the parent: each edit goes up through `onChange` and
 * returns in `form`, while the date box only asks for a picker through `onPickDateTime`.
 */
import { Picker } from '@react-native-picker/picker';
import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, type TextInputProps, View } from 'react-native';

import { ChevronPicker, type ChevronPickerLook } from '@/components/ChevronPicker';
import { Palette } from '@/components/theme';
import { styles } from '@/styles/charity/AddTaskScreen.styles';

import { FORM_ROWS, type FormRow, type PickerItem, type PickerValue, type TaskFormValues } from './taskForm';

/** A label line over its control; a label ending in a blank carries the red required mark. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  // The label's last character decides the mark: 'Title ' would get the red star and 'Title' would
  // not, so trimming the row labels would remove it.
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

function FormInput(props: TextInputProps) {
  // The props are spread last, so a style or placeholder colour given by a caller replaces the
  // default.
  return <TextInput style={styles.input} placeholderTextColor={Palette.hint} {...props} />;
}

const FORM_PICKER: ChevronPickerLook = {
  frame: styles.pickerFrame,
  picker: styles.picker,
  chevronSize: 20,
  chevronColor: Palette.ink,
  chevron: styles.pickerChevron,
};

/** Its first row is a placeholder that stands for no value: choosing it yields null. */
function FormPicker({
  label,
  placeholder,
  items,
  value,
  onChange,
  testID,
}: {
  label: string;
  placeholder: string;
  items: readonly PickerItem[];
  value: PickerValue;
  onChange: (value: PickerValue) => void;
  testID: string;
}) {
  // Null is shown as the placeholder row by mapping it to that row's value. The placeholder takes
  // index 0, so picker index 2 stands for `items[1]`; an index outside the list falls back to
  // null.
  return (
    <ChevronPicker
      look={FORM_PICKER}
      testID={testID}
      accessibilityLabel={label}
      selectedValue={value ?? ''}
      onValueChange={(_value, index) => onChange(index === 0 ? null : (items[index - 1]?.value ?? null))}
    >
      <Picker.Item label={placeholder} value="" color={Palette.hint} />
      {items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} />
      ))}
    </ChevronPicker>
  );
}

interface RowsProps {
  form: TaskFormValues;
  /**
   * `K` ties the value's type to the named field, so a picker's null cannot be passed for a text
   * field.
   */
  onChange: <K extends keyof TaskFormValues>(field: K, value: TaskFormValues[K]) => void;
  onPickDateTime: () => void;
}

function FormRowControl({ row, form, onChange, onPickDateTime }: RowsProps & { row: FormRow }) {
  // Controls are named by the label over them (two share a placeholder).
  const name = row.label.trim();
  // A numeric row only changes the keyboard; what is typed still reaches `onChange` as text.
  if (row.kind === 'text') {
    return (
      <FormInput
        accessibilityLabel={name}
        placeholder={row.placeholder}
        keyboardType={row.numeric ? 'numeric' : undefined}
        value={form[row.field]}
        onChangeText={(text) => onChange(row.field, text)}
      />
    );
  }
  // The picker hands back null for its placeholder row, so clearing a choice uses the same path as
  // making one.
  if (row.kind === 'choice') {
    return (
      <FormPicker
        label={name}
        testID={row.testID}
        placeholder={row.placeholder}
        items={row.items}
        value={form[row.field]}
        onChange={(value) => onChange(row.field, value)}
      />
    );
  }
  // What remains is the date row. It opens the parent's picker instead of editing in place, and
  // shows the prompt in placeholder style until `dateTime` has text.
  return (
    <Pressable accessibilityRole="button" testID="date-time-box" style={styles.dateBox} onPress={onPickDateTime}>
      <Text style={form.dateTime ? styles.dateText : styles.datePlaceholder}>{form.dateTime || 'Select Date & Time'}</Text>
    </Pressable>
  );
}

/** The add form's labelled rows, in their order. */
export function TaskFormRows(props: RowsProps) {
  // The label serves as the React key, so two rows must not share one.
  return FORM_ROWS.map((row) => (
    <Field key={row.label} label={row.label}>
      <FormRowControl row={row} {...props} />
    </Field>
  ));
}
