/*
 * Listens to the shared alert queue and draws its first entry as a modal dialog, with either the
 * entry's own buttons or a single OK. Every way of closing it goes through dismissAlert with the
 * entry's id, and the dialog changes only when the queue reports a new list. The component keeps
 * no open or closed state of its own.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlertEntry, dismissAlert, subscribeAlerts } from '@/lib/alert';

import { Palette } from './theme';

/**
 * Draws the oldest pending alert on web (native alerts never reach the queue).
 * Closing it by the back request, like Cancel, runs none of its buttons.
 */
export function AlertHost() {
  const [entries, setEntries] = useState<readonly AlertEntry[]>([]);
  // The value subscribeAlerts returns becomes the effect's cleanup, and the empty dependency list
  // keeps one subscription from mount to unmount.
  useEffect(() => subscribeAlerts(setEntries), []);

  // With two alerts waiting, only the first is drawn; the second appears once a list without the
  // first arrives. An empty list leaves this undefined, and no Modal is mounted.
  const current = entries[0];
  if (!current) return null;

  // A Modal so the dialog sits above any sheet that is open at the time.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismissAlert(current.id)}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="alert-dialog">
          {current.title ? (
            <Text style={styles.title} testID="alert-title">
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text style={styles.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          {current.buttons ? (
            <View style={styles.buttons}>
              {current.buttons.map((button) => (
                <Pressable
                  key={button.text}
                  accessibilityRole="button"
                  style={styles.button}
                  onPress={() => {
                    // The alert is dismissed before the button's handler runs, so a handler that
                    // throws cannot keep the dialog from being dismissed. A button without a
                    // handler just closes it.
                    dismissAlert(current.id);
                    button.onPress?.();
                  }}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructiveText]}>
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="alert-ok"
              style={styles.button}
              onPress={() => dismissAlert(current.id)}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The lone OK sits at the right edge through its own alignSelf; in the row of several buttons,
 * justifyContent on `buttons` does that job instead.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: Palette.surface,
    borderRadius: 12,
    padding: 20,
    minWidth: 260,
    maxWidth: 340,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: Palette.strongText },
  message: { fontSize: 15, color: '#333', marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  buttonText: { fontSize: 16, color: Palette.link, fontWeight: '600' },
  destructiveText: { color: Palette.destructive },
});
