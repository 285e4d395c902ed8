import { Alert, Platform } from 'react-native';

// Alerts never block: the screen goes on at once while the alert is up.
// Native uses the platform alert; on web Alert.alert does nothing and
// window.alert blocks, so AlertHost draws queued alerts in the page instead.

export interface AlertEntry {
  id: number;
  title?: string;
  message?: string;
}

type Listener = (alerts: readonly AlertEntry[]) => void;

let alerts: readonly AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly AlertEntry[]): void {
  alerts = next;
  listeners.forEach((listener) => listener(alerts));
}

function enqueue(title?: string, message?: string): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title ?? '', message);
    return;
  }
  publish([...alerts, { id: nextId++, title, message }]);
}

/** A titled alert, or an alert with a title alone when no message is given. */
export function showAlert(title: string, message?: string): void {
  enqueue(title, message);
}

/** An alert that carries only a message. */
export function showPlainAlert(message: string): void {
  enqueue(undefined, message);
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
