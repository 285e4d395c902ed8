/*
 * Checks the two pure steps behind the phone's reminders against a fixed noon. First remindersFor
 * turns Sevas into the reminders that should exist, then planReminders compares such a list with
 * what the phone holds. The second group builds both its wanted list and most of its held ones
 * with remindersFor, so a fault there can show up in both groups.
 */
import { planReminders, type ReminderSeva, reminderId, remindersFor, type SevaReminder } from './reminderSchedule';

const HOUR = 3_600_000;
/**
 * Months count from zero: 10 March 2026, 12:00 local time.
 */
const now = new Date(2026, 2, 10, 12, 0, 0).getTime();
const two = (n: number) => String(n).padStart(2, '0');
/** The stored form of a local time `hours` after `now`. */
const at = (hours: number) => {
  // Fractions work too: 0.5 gives 12:30 on the same day, and negative hours give a start in the
  // past.
  const d = new Date(now + hours * HOUR);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * extra comes last, so passing taskid: undefined really removes the default id.
 */
const seva = (taskid: number, hoursAhead: number, extra: Partial<ReminderSeva> = {}): ReminderSeva => ({
  taskid,
  title: `Seva ${taskid}`,
  dateTime: at(hoursAhead),
  completed: false,
  ...extra,
});
/** Reminders as [id, hours after now it fires]. */
const fired = (reminders: SevaReminder[]) => reminders.map((r) => [r.id, (r.fireAt - now) / HOUR]);

describe('remindersFor', () => {
  // Each expected pair is the start minus the lead time. A Seva 72 hours ahead gives 72 - 24 = 48
  // and 72 - 1 = 71. At exactly 24 hours the first result is 0, which equals now and is left out,
  // as only later times count.
  it.each<[string, ReminderSeva[], (string | number)[][]]>([
    ['three days ahead: both', [seva(1, 72)], [['seva-1-24h', 48], ['seva-1-1h', 71]]],
    ['five hours ahead: the day-before one has passed', [seva(1, 5)], [['seva-1-1h', 4]]],
    ['exactly 24 hours ahead: that one is due now, so only the hour', [seva(1, 24)], [['seva-1-1h', 23]]],
    ['half an hour ahead: none left', [seva(1, 0.5)], []],
    ['started an hour ago: none', [seva(1, -1)], []],
    ['cancelled: none', [seva(1, 72, { cancelled_at: '2026-03-09T10:00:00Z' })], []],
    ['completed: none', [seva(1, 72, { completed: true })], []],
    ['an unreadable date: none', [seva(1, 72, { dateTime: 'next Saturday' })], []],
    ['no id: none', [seva(1, 72, { taskid: undefined })], []],
    [
      'several Sevas: soonest first',
      [seva(1, 72), seva(2, 30), seva(3, 2)],
      [['seva-3-1h', 1], ['seva-2-24h', 6], ['seva-2-1h', 29], ['seva-1-24h', 48], ['seva-1-1h', 71]],
    ],
  ])('%s', (_why, sevas, expected) => {
    // The order is compared as well, so the case with several Sevas proves that sorting runs
    // across Sevas and not just within one.
    expect(fired(remindersFor(sevas, now))).toEqual(expected);
  });

  it('reads an offset as written and words each reminder', () => {
    const start = now + 48 * HOUR;
    // toISOString ends in "Z", so this start is read as an instant and not as local time. Taking
    // day before hour relies on the soonest-first order.
    const [day, hour] = remindersFor([{ taskid: 9, title: 'Park clean-up', dateTime: new Date(start).toISOString() }], now);
    expect(day).toEqual({ id: 'seva-9-24h', taskid: 9, hoursBefore: 24, fireAt: start - 24 * HOUR, body: 'Park clean-up starts in 24 hours.' });
    expect(hour.body).toBe('Park clean-up starts in 1 hour.');
  });
});

describe('planReminders', () => {
  // Four reminders, firing 6 and 29 hours after now for Seva 2 and 48 and 71 for Seva 1.
  const wanted = remindersFor([seva(1, 72), seva(2, 30)], now);
  // Cuts a reminder down to the three fields a repair knows of a held one.
  const asScheduled = (reminders: SevaReminder[]) => reminders.map(({ id, fireAt, body }) => ({ id, fireAt, body }));

  // A moved or renamed Seva keeps its ids, so the same id must appear under both cancel and
  // schedule. Moving Seva 1 from 96 to 72 hours ahead, for instance, changes its times from 72 and
  // 95 to 48 and 71. The "welcome" entry has no "seva-" prefix and must appear in neither list.
  it.each([
    { why: 'nothing scheduled: all of them', scheduled: [], cancel: [], schedule: wanted.map((w) => w.id) },
    { why: 'all in place: nothing to do', scheduled: asScheduled(wanted), cancel: [], schedule: [] },
    {
      why: 'the phone does not tell the text: the time decides',
      scheduled: wanted.map(({ id, fireAt }) => ({ id, fireAt, body: null })),
      cancel: [],
      schedule: [],
    },
    {
      why: 'a Seva moved: its reminders are replaced',
      scheduled: [...asScheduled(wanted.filter((w) => w.taskid === 2)), ...asScheduled(remindersFor([seva(1, 96)], now))],
      cancel: [reminderId(1, 24), reminderId(1, 1)],
      schedule: [reminderId(1, 24), reminderId(1, 1)],
    },
    {
      why: 'a Seva renamed: its text is replaced',
      scheduled: [...asScheduled(wanted.filter((w) => w.taskid === 1)), ...asScheduled(remindersFor([seva(2, 30, { title: 'Old name' })], now))],
      cancel: [reminderId(2, 24), reminderId(2, 1)],
      schedule: [reminderId(2, 24), reminderId(2, 1)],
    },
    {
      why: 'left, cancelled or removed: its reminders go; others of the app stay',
      scheduled: [...asScheduled(wanted), ...asScheduled(remindersFor([seva(3, 50)], now)), { id: 'welcome', fireAt: now + HOUR }],
      cancel: [reminderId(3, 24), reminderId(3, 1)],
      schedule: [],
    },
  ])('$why', ({ scheduled, cancel, schedule }) => {
    const plan = planReminders(wanted, scheduled);
    // Sorted on both sides, since the cases fix which ids are in each list but not their order.
    expect([plan.cancel.sort(), plan.schedule.map((r) => r.id).sort()]).toEqual([[...cancel].sort(), [...schedule].sort()]);
  });
});
