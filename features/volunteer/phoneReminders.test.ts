// The reminder wiring against expo-notifications' own JavaScript, with only
// its native modules replaced (jest-expo stubs them; each test says what the
// phone answers).
import type { AlertButton, AlertStatic } from 'react-native';

import type { Task } from '@/services/types';

import { reminderId } from './reminderSchedule';

type Native = Record<string, jest.Mock>;

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 1 June 2030, 08:00 in the zone of the machine running the
 * tests.
 */
const NOW = new Date(2030, 5, 1, 8, 0, 0).getTime();
/**
 * Writes an instant as a zone-less wall-clock text, e.g. NOW + 48 * HOUR as "2030-06-03 08:00:00".
 * Seconds are fixed at 00, so a start must fall on a whole minute or the expected fire times would
 * be off.
 */
const local = (millis: number) => {
  const d = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};
/**
 * extra is spread last, so a test can override any default field or add one such as cancelled_at.
 */
const seva = (taskid: number, start: number, extra: Partial<Task> = {}): Task => ({
  taskid,
  title: `Seva ${taskid}`,
  dateTime: local(start),
  ...extra,
});

/**
 * The three answers differ in what offerReminders does with them: a grant returns true at once, an
 * undetermined status that can still be asked leads to the alert, and a denial returns false
 * without one.
 */
const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const UNDETERMINED = { granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' };
const DENIED = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

/** A request as the native side reports one we scheduled, its fire time kept in data. */
const held = (id: string, fireAt: number, body: string) => ({
  identifier: id,
  content: { title: 'Seva reminder', body, data: { fireAt } },
  // iOS reports a date trigger as the interval left.
  trigger: { type: 'timeInterval', seconds: 60, repeats: false },
});

// A fresh module per test, since it remembers per run whether it asked
// already; the native stubs and the alert come from the same fresh registry.
let reminders: typeof import('./phoneReminders');
let scheduler: Native;
let permissions: Native;
let Alert: AlertStatic;
// Order matters here: the registry is reset first, so the stubs fetched next are the same
// instances the freshly loaded phoneReminders will call. Stubs taken before the reset would record
// nothing.
beforeEach(() => {
  jest.resetModules();
  // The library's own handles on its native modules, as jest-expo stubbed them.
  scheduler = jest.requireActual('expo-notifications/build/NotificationScheduler').default;
  permissions = jest.requireActual('expo-notifications/build/NotificationPermissionsModule').default;
  Alert = jest.requireActual<typeof import('react-native')>('react-native').Alert;
  // Importing the library in a test run warns that this is not a phone build.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // By default the phone holds no reminders; tests that need some replace this answer.
  scheduler.getAllScheduledNotificationsAsync.mockResolvedValue([]);
  scheduler.scheduleNotificationAsync.mockImplementation(async (id: string) => id);
  scheduler.cancelScheduledNotificationAsync.mockResolvedValue(undefined);
  reminders = jest.requireActual('./phoneReminders');
});
// Puts back spied functions such as console.warn and Alert.alert, so one test's replacement does
// not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The native call takes the identifier as its first argument, followed by content and trigger.
 */
const scheduledIds = () => scheduler.scheduleNotificationAsync.mock.calls.map(([id]) => id);
const cancelledIds = () => scheduler.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id);

describe('syncReminders', () => {
  it('schedules 24 h and 1 h before each upcoming joined Seva, as dated triggers', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(GRANTED);
    // With a start 48 hours ahead both lead times are still to come, at 24 and 47 hours after NOW.
    const start = NOW + 48 * HOUR;
    await reminders.syncReminders([seva(1, start)], NOW);

    // Comparing the whole list of calls also proves that there are exactly two and that the
    // earlier reminder is set first. The module passes one request object with a date; the library
    // turns it into these three arguments, with the date as timestamp.
    expect(scheduler.scheduleNotificationAsync.mock.calls).toEqual([
      [
        reminderId(1, 24),
        expect.objectContaining({ title: 'Seva reminder', body: 'Seva 1 starts in 24 hours.', data: { fireAt: start - 24 * HOUR, taskid: 1 } }),
        expect.objectContaining({ type: 'date', timestamp: start - 24 * HOUR }),
      ],
      [
        reminderId(1, 1),
        expect.objectContaining({ body: 'Seva 1 starts in 1 hour.' }),
        expect.objectContaining({ type: 'date', timestamp: start - HOUR }),
      ],
    ]);
    expect(cancelledIds()).toEqual([]);
  });

  it('repairs what the phone holds: keeps current ones, moves changed ones, cancels left and cancelled Sevas, leaves others alone', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(GRANTED);
    // Seva 1 is due to remind at 6 and 29 hours after NOW, exactly what the phone already holds,
    // so neither reminder may be touched.
    const kept = NOW + 30 * HOUR;
    // Seva 2 now wants reminders at 26 and 49 hours after NOW, while the held ones fire at 2 and
    // 25. The ids are equal and only the times differ.
    const moved = NOW + 50 * HOUR;
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValue([
      held(reminderId(1, 24), kept - 24 * HOUR, 'Seva 1 starts in 24 hours.'),
      held(reminderId(1, 1), kept - HOUR, 'Seva 1 starts in 1 hour.'),
      // Seva 2 moved a day later since these were set.
      held(reminderId(2, 24), moved - 48 * HOUR, 'Seva 2 starts in 24 hours.'),
      held(reminderId(2, 1), moved - 25 * HOUR, 'Seva 2 starts in 1 hour.'),
      // Seva 3 was left, Seva 4 cancelled.
      held(reminderId(3, 1), NOW + 5 * HOUR, 'Seva 3 starts in 1 hour.'),
      held(reminderId(4, 1), NOW + 6 * HOUR, 'Seva 4 starts in 1 hour.'),
      { identifier: 'someone-elses', content: { title: 'Other', body: 'x', data: {} }, trigger: null },
    ]);

    // Seva 3 is missing from the joined list, which is how leaving shows. Seva 4 is still listed
    // and its held time matches its start, 7 - 1 = 6 hours ahead, so cancelled_at alone is what
    // removes its reminder.
    await reminders.syncReminders(
      [seva(1, kept), seva(2, moved), seva(4, NOW + 7 * HOUR, { cancelled_at: '2030-05-30T10:00:00Z' })],
      NOW,
    );

    // Both sides are sorted because only the set of ids matters. The foreign request is absent
    // since its id lacks the "seva-" prefix.
    expect(cancelledIds().sort()).toEqual([reminderId(2, 1), reminderId(2, 24), reminderId(3, 1), reminderId(4, 1)].sort());
    expect(scheduledIds().sort()).toEqual([reminderId(2, 1), reminderId(2, 24)].sort());
    // Seva 2 appears among both the cancelled and the scheduled ids, so the new trigger time is
    // what shows that the reminder really moved.
    const [, , trigger] = scheduler.scheduleNotificationAsync.mock.calls.find(([id]) => id === reminderId(2, 1))!;
    expect(trigger.timestamp).toBe(moved - HOUR);
  });

  it('does nothing while notifications are not allowed, and nothing at all when the phone gives no answer', async () => {
    // The undefined entry covers a phone that gives no permission object at all, which must count
    // as not allowed instead of throwing.
    for (const answer of [DENIED, UNDETERMINED, undefined]) {
      permissions.getPermissionsAsync.mockResolvedValue(answer);
      await reminders.syncReminders([seva(1, NOW + 48 * HOUR)], NOW);
    }
    // Permission is checked before anything else, so even the list of held reminders is not read.
    expect(scheduler.getAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('runs overlapping repairs one after another, so the second sees what the first set', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(GRANTED);
    // Stands in for the phone's own store, keyed by identifier, so that a later read returns what
    // an earlier run scheduled.
    const phone = new Map<string, ReturnType<typeof held>>();
    scheduler.getAllScheduledNotificationsAsync.mockImplementation(async () => [...phone.values()]);
    // Stores the request in the reported form, with an interval trigger. The second run can
    // therefore recognise the fire time only through data.fireAt.
    scheduler.scheduleNotificationAsync.mockImplementation(async (id: string, content: { body: string; data: { fireAt: number } }) => {
      phone.set(id, held(id, content.data.fireAt, content.body));
      return id;
    });
    const joined = [seva(1, NOW + 48 * HOUR)];
    // Both calls start before either has finished. Without the queue both would read an empty
    // phone and schedule two reminders each, four calls in all; queued, the second run finds both
    // in place and adds nothing.
    await Promise.all([reminders.syncReminders(joined, NOW), reminders.syncReminders(joined, NOW)]);
    expect(scheduledIds()).toEqual([reminderId(1, 24), reminderId(1, 1)]);
  });
});

describe('offerReminders', () => {
  /** Answers the "why" alert with its only button, as the person would. */
  function pressOkOnAlert() {
    // Pressing the button inside the mocked call settles the promise offerReminders waits on. With
    // an alert that is never answered the test would hang until its timeout.
    return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.[0]?.onPress?.();
    });
  }

  it('says why first, then lets the system ask, once per run', async () => {
    // This answer stays undetermined even after the request is granted, so the second offer gets
    // past the granted check and is stopped only by the once-per-run flag.
    permissions.getPermissionsAsync.mockResolvedValue(UNDETERMINED);
    permissions.requestPermissionsAsync.mockResolvedValue(GRANTED);
    const alert = pressOkOnAlert();

    await expect(reminders.offerReminders()).resolves.toBe(true);
    // The reason must be the exported text; the buttons and options are checked only for being
    // there.
    expect(alert).toHaveBeenCalledWith('Reminders', reminders.PERMISSION_REASON, expect.any(Array), expect.anything());
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    // Still undecided (e.g. the system sheet was dismissed): not asked again.
    await expect(reminders.offerReminders()).resolves.toBe(false);
    // The counts are still one after two offers, so the second showed neither the alert nor the
    // system's question.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'already allowed', answer: GRANTED, result: true },
    { name: 'refused before', answer: DENIED, result: false },
  ])('does not ask when $name', async ({ answer, result }) => {
    // The module is fresh for each case, so the once-per-run flag is still unset and the
    // permission answer alone decides that nothing is asked.
    permissions.getPermissionsAsync.mockResolvedValue(answer);
    const alert = pressOkOnAlert();
    await expect(reminders.offerReminders()).resolves.toBe(result);
    expect(alert).not.toHaveBeenCalled();
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('takes a refusal as no reminders, scheduling nothing', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(UNDETERMINED);
    // The result comes from the answer to the request, not from the undetermined status read
    // before it.
    permissions.requestPermissionsAsync.mockResolvedValue(DENIED);
    pressOkOnAlert();
    await expect(reminders.offerReminders()).resolves.toBe(false);
    // Offering only settles the permission; setting reminders is left to syncReminders.
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
