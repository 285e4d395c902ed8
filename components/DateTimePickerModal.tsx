import ModalDateTimePicker from 'react-native-modal-datetime-picker';

export interface DateTimePickerModalProps {
  isVisible: boolean;
  mode: 'date' | 'time';
  /** The starting value. */
  date: Date;
  onConfirm: (value: Date) => void;
  onCancel: () => void;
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
    />
  );
}
