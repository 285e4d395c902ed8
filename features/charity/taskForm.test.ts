/*
 * Checks the form's pure logic without rendering anything: reading numbers from text, building the
 * record to send, the required check, the two-step date-time pick and filling the form from a
 * stored Seva. The pick tests feed each returned state into the next call, as the screen does with
 * its own state. The last group runs the round trip from stored Seva to form and back to the sent
 * columns.
 */
import {
  buildTask,
  confirmPick,
  EMPTY_FORM,
  formatStoredDateTime,
  formValuesOf,
  hasRequiredFields,
  hideDatePicker,
  leadingInteger,
  showDatePicker,
  startPick,
  type TaskFormValues,
} from './taskForm';

/**
 * Only the six required values differ from the empty form, so each test shows just the field it
 * changes.
 */
const COMPLETE: TaskFormValues = {
  ...EMPTY_FORM,
  title: 'Food drive',
  type: 'pickup',
  startLocation: 'Hall',
  capacity: '4',
  minRating: 'none',
  repeatsEvery: 'never',
};

describe('leadingInteger', () => {
  // Reading stops at the first character that is not a digit, so "3e2" gives 3, not 300. A sign
  // must touch its digits: "- 5" gives null.
  it.each([
    ['12.7', 12],
    [' 45 min', 45],
    ['abc', null],
    ['', null],
    ['0', 0],
    ['-10', -10],
    ['+7', 7],
    ['007', 7],
    ['   ', null],
    ['- 5', null],
    ['3e2', 3],
  ])('%j reads as %p', (text, expected) => {
    expect(leadingInteger(text)).toBe(expected);
  });
});

describe('the record the form sends', () => {
  // The same text goes through both number fields to show where they part: without a leading
  // integer, capacity is null and duration falls back to 60. Zero stays 0 as a capacity but also
  // becomes 60 as a duration.
  it.each([
    ['12.7', 12, '12.7', 12],
    [' 45 min', 45, ' 45 min', 45],
    ['abc', null, 'abc', 60],
    ['', null, '', 60],
    ['0', 0, '0', 60],
    ['-10', -10, '-10', -10],
  ])('capacity %j → %p, duration %j → %p', (capacity, sentCapacity, duration, sentDuration) => {
    const task = buildTask({ ...COMPLETE, capacity, duration });
    expect(task.capacity).toBe(sentCapacity);
    expect(task.estimated_duration).toBe(sentDuration);
  });

  it('carries every field in order, texts unchanged, with the placeholders the service fills', () => {
    const task = buildTask({
      ...COMPLETE,
      title: '  ',
      description: 'Bring bags',
      dateTime: '2030-01-02 08:05:00',
      endLocation: 'Depot',
      userType: 'trustedCircle',
      warnings: 'Heavy',
      requestToJoin: true,
      duration: '90',
    });
    // Comparing entries rather than objects also pins the order of the keys, which `toEqual` on
    // two objects would ignore.
    expect(Object.entries(task)).toEqual([
      ['title', '  '],
      ['type', 'pickup'],
      ['description', 'Bring bags'],
      ['dateTime', '2030-01-02 08:05:00'],
      ['startLocation', 'Hall'],
      ['endLocation', 'Depot'],
      ['userType', 'trustedCircle'],
      ['capacity', 4],
      ['repeats_every', 'never'],
      ['charityid', ''],
      ['min_rating', 'none'],
      ['warnings', 'Heavy'],
      ['volunteers_assigned', 0],
      ['request_to_join', true],
      ['estimated_duration', 90],
    ]);
  });

  // Unlike the other pickers, whose null becomes empty text, the user type goes out as it is, so
  // empty text and null must stay distinct.
  it.each([
    ['never touched', '', ''],
    ['back on its placeholder row', null, null],
  ])('users wanted %s is sent as %p', (_case, userType, sent) => {
    expect(buildTask({ ...COMPLETE, userType }).userType).toBe(sent);
  });

  it('sends empty text for a date-time never chosen', () => {
    expect(buildTask(COMPLETE).dateTime).toBe('');
  });
});

describe('hasRequiredFields', () => {
  it('accepts the six required values with every optional one left empty', () => {
    expect(hasRequiredFields(COMPLETE)).toBe(true);
  });

  // Null appears only for the picker fields, which take it when their placeholder row is chosen;
  // the plain text fields can only be empty.
  it.each([
    ['title', ''],
    ['type', ''],
    ['type', null],
    ['startLocation', ''],
    ['capacity', ''],
    ['minRating', ''],
    ['minRating', null],
    ['repeatsEvery', ''],
    ['repeatsEvery', null],
  ] as const)('refuses a missing %s (%p)', (field, value) => {
    expect(hasRequiredFields({ ...COMPLETE, [field]: value })).toBe(false);
  });

  // The check looks for presence, not meaning: any non-empty text passes, and date-time and
  // duration are not among the six.
  it.each([
    ['a title of blanks', { title: '   ' }],
    ['letters as the number needed', { capacity: 'many' }],
    ['no date-time and no duration', { dateTime: '', duration: '' }],
  ])('passes %s', (_case, change) => {
    expect(hasRequiredFields({ ...COMPLETE, ...change })).toBe(true);
  });
});

describe('formatStoredDateTime', () => {
  // Months count from 0 in `Date`, so 0 must come out as 01 and 11 as 12. Dates are built and read
  // in local time, so no UTC conversion shifts the text.
  it.each([
    [new Date(2030, 0, 2, 3, 4, 5), '2030-01-02 03:04:05'],
    [new Date(2031, 11, 31, 23, 59, 0), '2031-12-31 23:59:00'],
    [new Date(2030, 5, 9, 0, 0, 0), '2030-06-09 00:00:00'],
  ])('%s → %s', (date, text) => {
    expect(formatStoredDateTime(date)).toBe(text);
  });
});

describe('the day-then-time pick', () => {
  const opened = new Date(2030, 2, 10, 9, 30, 0);

  it('asks for the day, then the time, and writes the day at that time with seconds 00', () => {
    let pick = showDatePicker(startPick(opened));
    expect(pick).toMatchObject({ visible: true, mode: 'date' });

    // A different day and month from the opening value, so the final text shows that the confirmed
    // day was used. Month 3 is April.
    const day = confirmPick(pick, new Date(2030, 3, 20, 9, 30, 0));
    expect(day.dateTime).toBeUndefined();
    pick = day.pick;
    expect(pick).toMatchObject({ visible: true, mode: 'time' });

    // The 1999 date and the 59.5 seconds must both vanish: only 14:45 is taken from this value,
    // and the day comes from the remembered one.
    const time = confirmPick(pick, new Date(1999, 0, 1, 14, 45, 59, 500));
    expect(time.dateTime).toBe('2030-04-20 14:45:00');
    expect(time.pick.visible).toBe(false);
    // The remembered value stays the confirmed day, not the composed time.
    expect(time.pick.remembered).toEqual(new Date(2030, 3, 20, 9, 30, 0));
  });

  it('cancelling the time keeps the confirmed day as the next starting value and starts over at the day', () => {
    const confirmedDay = new Date(2030, 6, 4, 9, 30, 0);
    const afterDay = confirmPick(showDatePicker(startPick(opened)), confirmedDay).pick;
    const cancelled = hideDatePicker(afterDay);
    expect(cancelled.visible).toBe(false);
    expect(cancelled.remembered).toEqual(confirmedDay);

    // Hiding leaves the mode at time; it is showing again that resets it to the day.
    const again = showDatePicker(cancelled);
    expect(again).toMatchObject({ visible: true, mode: 'date', remembered: confirmedDay });
  });

  it('cancelling the day changes nothing but visibility', () => {
    const shown = showDatePicker(startPick(opened));
    // The mode is still date here because no day was confirmed, and the remembered value is still
    // the opening one.
    expect(hideDatePicker(shown)).toEqual({ visible: false, mode: 'date', remembered: opened });
  });
});

describe('the edit form filled from a stored Seva', () => {
  // Holds columns the form never shows, such as the id and the cancellation, to prove they do not
  // leak into the form values.
  const STORED = {
    taskid: 7,
    title: 'Food drive',
    type: 'pickup',
    description: 'Bring bags',
    dateTime: '2030-01-02 08:05:00',
    startLocation: 'Hall',
    endLocation: 'Depot',
    userType: 'trustedCircle',
    capacity: 4,
    repeats_every: 'onceAWeek',
    charityid: 'charity-1',
    min_rating: 'high',
    warnings: 'Bring gloves.',
    volunteers_assigned: 2,
    request_to_join: true,
    estimated_duration: 90,
    completed: false,
    cancelled_at: null,
  };

  it('shows every stored value and, saved unchanged, sends the same form columns back', () => {
    const form = formValuesOf(STORED);
    expect(form).toEqual({
      title: 'Food drive',
      type: 'pickup',
      description: 'Bring bags',
      dateTime: '2030-01-02 08:05:00',
      startLocation: 'Hall',
      endLocation: 'Depot',
      userType: 'trustedCircle',
      minRating: 'high',
      repeatsEvery: 'onceAWeek',
      warnings: 'Bring gloves.',
      capacity: '4',
      duration: '90',
      requestToJoin: true,
    });
    expect(hasRequiredFields(form)).toBe(true);
    // The built record carries placeholders for these two, empty text and 0, where the stored Seva
    // has charity-1 and 2, so they are set aside before comparing.
    const { charityid: _owner, volunteers_assigned: _count, ...sent } = buildTask(form);
    const { taskid: _id, charityid: _c, volunteers_assigned: _v, completed: _d, cancelled_at: _x, ...columns } = STORED;
    expect(sent).toEqual(columns);
  });

  // A null user type must survive as null, while a null number becomes empty text rather than the
  // word "null".
  it.each([
    ['a null user type stays the placeholder\'s null', { userType: null }, { userType: null }],
    ['an empty user type stays empty', { userType: '' }, { userType: '' }],
    ['a missing capacity leaves the field empty', { capacity: null }, { capacity: '' }],
    ['a missing duration leaves the field empty', { estimated_duration: null }, { duration: '' }],
    ['a missing permission flag reads as off', { request_to_join: undefined }, { requestToJoin: false }],
  ])('%s', (_why, stored, shown) => {
    expect(formValuesOf({ ...STORED, ...stored })).toMatchObject(shown);
  });
});
