/*
 * Stands in for the modal day or time picker in the browser, with a dialog around a single HTML
 * input. The card keeps the raw input text as its state and works out the resulting Date from it
 * on each render; Confirm passes that Date on only when there is one. Nothing here closes the
 * dialog: the caller does so by changing isVisible after onConfirm or onCancel.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogModal } from './DialogModal';
import { toDayInput, toTimeInput, withDay, withTime } from './dateTimeInput';
import type { DateTimePickerModalProps } from './DateTimePickerModal';
import { Fonts, Palette } from './theme';

// The native picker library draws nothing on web, so the browser's own day
// and time inputs stand in, one at a time, in a small modal.
function PickerCard({ mode, date, onConfirm, onCancel }: Omit<DateTimePickerModalProps, 'isVisible'>) {
  // The starting date is read only when the card mounts, so a parent that renders again with
  // another `date` does not overwrite what the user is typing.
  const [text, setText] = useState(() => (mode === 'date' ? toDayInput(date) : toTimeInput(date)));
  // Derived from the text on each render instead of being stored, so the two cannot drift apart.
  // Null means the text gives no usable value; Confirm is then dimmed and its press does nothing.
  const chosen = mode === 'date' ? withDay(date, text) : withTime(date, text);

  return (
    <View style={styles.card} testID="date-time-picker">
      <Text style={styles.title}>{mode === 'date' ? 'Choose a day' : 'Choose a time'}</Text>
      <input
        type={mode}
        aria-label={mode === 'date' ? 'Day' : 'Time'}
        data-testid={mode === 'date' ? 'day-input' : 'time-input'}
        value={text}
        onChange={(event) => setText(event.target.value)}
        style={inputStyle}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={onCancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={chosen === null}
          style={[styles.confirm, chosen === null && styles.unavailable]}
          onPress={() => chosen && onConfirm(chosen)}
        >
          <Text style={styles.confirmText}>Confirm</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Everything except isVisible goes to the card as it is. Since the card is keyed by mode, going
 * from 'date' to 'time' while open mounts a new one; otherwise the day text would stay behind in
 * the time input. Hiding the dialog unmounts the card, which drops an unconfirmed choice.
 */
export function DateTimePickerModal({ isVisible, ...card }: DateTimePickerModalProps) {
  return (
    <DialogModal
      visible={isVisible}
      transparent
      animationType="fade"
      onRequestClose={card.onCancel}
      label={card.mode === 'date' ? 'Choose a day' : 'Choose a time'}
    >
      <View style={styles.backdrop}>
        {/* A fresh card per step, so each starts from the value it is given. */}
        {isVisible ? <PickerCard key={card.mode} {...card} /> : null}
      </View>
    </DialogModal>
  );
}

/**
 * A plain object, because the input is a DOM element and takes CSS properties such as the `border`
 * shorthand; React writes the bare numbers as pixels.
 */
const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 8,
  border: `1px solid ${Palette.frame}`,
  color: Palette.ink,
  backgroundColor: Palette.surface,
};

/**
 * `unavailable` changes only the look of Confirm; the check in its press handler is what holds
 * back a null value.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Palette.dimming, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: Palette.surface, borderRadius: 12, padding: 20, gap: 16, minWidth: 280 },
  title: { fontFamily: Fonts.bold, fontSize: 18, color: Palette.ink },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  cancel: { paddingVertical: 10, paddingHorizontal: 16 },
  cancelText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.ink },
  confirm: { backgroundColor: Palette.ink, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 16 },
  unavailable: { opacity: 0.5 },
  confirmText: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.surface },
});
