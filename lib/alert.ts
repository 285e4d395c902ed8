import { Alert, Platform } from 'react-native';

// Alerts never block: the screen goes on at once while the alert is up.
// Native uses the platform alert; on web Alert.alert does nothing and
// window.alert blocks, so AlertHost draws queued alerts in the page instead.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertEntry {
  id: number;
  title?: string;
  message?: string;
  /** Without any, the alert has one OK button. */
  buttons?: readonly AlertButton[];
}

type Listener = (alerts: readonly AlertEntry[]) => void;

let alerts: readonly AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly AlertEntry[]): void {
  alerts = next;
  listeners.forEach((listener) => listener(alerts));
}

function enqueue(title?: string, message?: string, buttons?: readonly AlertButton[]): void {
  if (Platform.OS !== 'web') {
    if (buttons) Alert.alert(title ?? '', message, [...buttons]);
    else Alert.alert(title ?? '', message);
    return;
  }
  publish([...alerts, { id: nextId++, title, message, buttons }]);
}

/** A titled alert, or an alert with a title alone when no message is given. */
export function showAlert(title: string, message?: string): void {
  enqueue(title, message);
}

/** An alert that carries only a message. */
export function showPlainAlert(message: string): void {
  enqueue(undefined, message);
}

/**
 * Asks before a step that cannot be undone: "Cancel" leaves everything as it
 * was, the destructive button runs `onConfirm`.
 */
export function confirmAlert(title: string, message: string, confirmText: string, onConfirm: () => void): void {
  enqueue(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirmText, style: 'destructive', onPress: onConfirm },
  ]);
}

export function dismissAlert(id: number): void {
  publish(alerts.filter((entry) => entry.id !== id));
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(alerts);
  return () => {
    listeners.delete(listener);
  };
}
