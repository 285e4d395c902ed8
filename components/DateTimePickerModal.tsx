import DateTimePicker, { type IOSNativeProps } from '@react-native-community/datetimepicker';
import ModalDateTimePicker from 'react-native-modal-datetime-picker';

export interface DateTimePickerModalProps {
  isVisible: boolean;
  mode: 'date' | 'time';
  /** The starting value. */
  date: Date;
  onConfirm: (value: Date) => void;
  onCancel: () => void;
}

/**
 * The picker inside the iOS modal. The modal library still hands it the
 * deprecated `onChange`; it is called from `onValueChange` instead, as the
 * "set" event the old callback got for a new value.
 */
function ValuePicker({ onChange, ...picker }: IOSNativeProps) {
  return (
    <DateTimePicker
      {...picker}
      onValueChange={(event, value) => onChange?.({ type: 'set', nativeEvent: event.nativeEvent }, value)}
    />
  );
}

/** The platform's modal day or time picker. */
export function DateTimePickerModal({ isVisible, mode, date, onConfirm, onCancel }: DateTimePickerModalProps) {
  // Keyed by mode: the Android picker keeps the mode it opened with while it stays visible.
  return (
    <ModalDateTimePicker
      key={mode}
      isVisible={isVisible}
      mode={mode}
      date={date}
      onConfirm={onConfirm}
      onCancel={onCancel}
      customPickerIOS={ValuePicker}
    />
  );
}
