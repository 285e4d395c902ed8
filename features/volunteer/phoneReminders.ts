// The phone's own reminders before joined Sevas, through expo-notifications.
// Which reminders should exist is decided by reminderSchedule; this module
// only reads what the phone holds, asks for permission and applies the plan.
import * as Notifications from 'expo-notifications';
import { Alert, Platform } from 'react-native';

import { planReminders, remindersFor, type ReminderSeva, type ScheduledReminder } from './reminderSchedule';

const CHANNEL_ID = 'seva-reminders';

export const REMINDER_TITLE = 'Seva reminder';

export const PERMISSION_TITLE = 'Reminders';
export const PERMISSION_REASON =
  'Sevas you join can remind you a day and an hour before they start. Allow notifications on the next screen to get these reminders.';

let prepared: Promise<void> | null = null;

/** Once per run: reminders show while the app is open too, and Android has a channel for them. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Seva reminders',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  })();
  return prepared;
}

/** When a scheduled reminder fires: kept in its data, since iOS reports a date trigger only as an interval. */
function firesAt(request: Notifications.NotificationRequest): number | null {
  const kept = request.content.data?.fireAt;
  if (typeof kept === 'number') return kept;
  const trigger = request.trigger as { type?: string; value?: unknown } | null;
  return trigger?.type === 'date' && typeof trigger.value === 'number' ? trigger.value : null;
}

const asScheduled = (request: Notifications.NotificationRequest): ScheduledReminder => ({
  id: request.identifier,
  fireAt: firesAt(request),
  body: request.content.body,
});

async function applyPlan(joined: ReminderSeva[], now: number): Promise<void> {
  // An answer without a grant, or none at all, means not allowed.
  const permission = await Notifications.getPermissionsAsync();
  if (!permission?.granted) return;
  await prepare();
  const scheduled = (await Notifications.getAllScheduledNotificationsAsync()).map(asScheduled);
  const plan = planReminders(remindersFor(joined, now), scheduled);
  for (const id of plan.cancel) await Notifications.cancelScheduledNotificationAsync(id);
  for (const reminder of plan.schedule) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: REMINDER_TITLE, body: reminder.body, data: { fireAt: reminder.fireAt, taskid: reminder.taskid } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.fireAt, channelId: CHANNEL_ID },
    });
  }
}

// One repair at a time: two screens may ask at once, and each must see what the other left.
let queue: Promise<void> = Promise.resolve();

/**
 * Brings the phone's Seva reminders in line with every Seva the volunteer
 * joined: schedules the missing, moves the changed, cancels the rest. Does
 * nothing while notifications are not allowed.
 */
export function syncReminders(joined: ReminderSeva[], now?: number): Promise<void> {
  const run = queue.then(() => applyPlan(joined, now ?? Date.now()));
  queue = run.catch(() => undefined);
  return run;
}

let offered = false;

/**
 * At the first join: says why, then lets the system ask. The system asks only
 * while the person has not answered yet, and this asks at most once per run.
 * Resolves whether reminders may be scheduled; a refusal changes nothing else.
 */
export async function offerReminders(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current?.granted) return true;
  if (offered || current?.status !== 'undetermined' || !current.canAskAgain) return false;
  offered = true;
  await prepare();
  await new Promise<void>((resolve) =>
    Alert.alert(PERMISSION_TITLE, PERMISSION_REASON, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    }),
  );
  const answer = await Notifications.requestPermissionsAsync();
  return answer?.granted === true;
}
