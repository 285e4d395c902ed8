import { type NewTask, SEVA_TYPES, type Task } from '@/services/types';

/** A picker's value: empty text while never touched, null once its placeholder row is chosen. */
export type PickerValue = string | null;

export interface PickerItem {
  label: string;
  value: string;
}

export const USER_TYPES: readonly PickerItem[] = [
  { label: 'Driver', value: 'driver' },
  { label: 'Trusted Circle', value: 'trustedCircle' },
  { label: 'Long Term Volunteer', value: 'longTermVolunteer' },
];

export const RATING_RESTRICTIONS: readonly PickerItem[] = [
  { label: 'None', value: 'none' },
  { label: 'High Volunteer Rating Only', value: 'high' },
];

export const FREQUENCIES: readonly PickerItem[] = [
  { label: 'Never', value: 'never' },
  { label: 'Once a week', value: 'onceAWeek' },
  { label: 'Once a month', value: 'onceAMonth' },
];

export interface TaskFormValues {
  title: string;
  type: PickerValue;
  description: string;
  dateTime: string;
  startLocation: string;
  endLocation: string;
  userType: PickerValue;
  minRating: PickerValue;
  repeatsEvery: PickerValue;
  warnings: string;
  capacity: string;
  duration: string;
  requestToJoin: boolean;
}

export const EMPTY_FORM: TaskFormValues = {
  title: '',
  type: '',
  description: '',
  dateTime: '',
  startLocation: '',
  endLocation: '',
  userType: '',
  minRating: '',
  repeatsEvery: '',
  warnings: '',
  capacity: '',
  duration: '',
  requestToJoin: false,
};

/**
 * The form filled with a stored Seva, so saving it unchanged sends the same
 * values back; a stored null user type stays the placeholder's null.
 */
export function formValuesOf(task: Task): TaskFormValues {
  const number = (value: number | null | undefined) => (value === null || value === undefined ? '' : String(value));
  return {
    title: task.title ?? '',
    type: task.type ?? '',
    description: task.description ?? '',
    dateTime: task.dateTime ?? '',
    startLocation: task.startLocation ?? '',
    endLocation: task.endLocation ?? '',
    userType: task.userType === undefined ? '' : task.userType,
    minRating: task.min_rating ?? '',
    repeatsEvery: task.repeats_every ?? '',
    warnings: task.warnings ?? '',
    capacity: number(task.capacity),
    duration: number(task.estimated_duration),
    requestToJoin: task.request_to_join === true,
  };
}

const DEFAULT_DURATION_MINUTES = 60;

/** The integer a text starts with, after leading blanks ("12.7" → 12, " 45 min" → 45); null without one. */
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

function durationMinutes(text: string): number {
  const minutes = leadingInteger(text);
  return minutes === null || minutes === 0 ? DEFAULT_DURATION_MINUTES : minutes;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time in the stored form YYYY-MM-DD HH:MM:SS. */
export function formatStoredDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const filled = (value: PickerValue) => value !== null && value !== '';

/** The six values a Seva cannot be published without; any text counts, blanks included. */
export function hasRequiredFields(form: TaskFormValues): boolean {
  return [form.title, form.type, form.startLocation, form.capacity, form.minRating, form.repeatsEvery].every(filled);
}

/** The record handed to `createTask`; call only once `hasRequiredFields` holds. */
export function buildTask(form: TaskFormValues): NewTask {
  return {
    title: form.title,
    type: form.type ?? '',
    description: form.description,
    dateTime: form.dateTime,
    startLocation: form.startLocation,
    endLocation: form.endLocation,
    userType: form.userType,
    capacity: leadingInteger(form.capacity),
    repeats_every: form.repeatsEvery ?? '',
    // createTask puts the signed-in charity's id here.
    charityid: '',
    min_rating: form.minRating ?? '',
    warnings: form.warnings,
    volunteers_assigned: 0,
    request_to_join: form.requestToJoin,
    estimated_duration: durationMinutes(form.duration),
  };
}

/** The modal day-then-time picker: hidden, or shown asking for a day or a time of day. */
export interface DateTimePick {
  visible: boolean;
  mode: 'date' | 'time';
  /** The picker's starting value; a confirmed day is kept here. */
  remembered: Date;
}

export function startPick(now: Date): DateTimePick {
  return { visible: false, mode: 'date', remembered: now };
}

export function showDatePicker(pick: DateTimePick): DateTimePick {
  return { ...pick, visible: true, mode: 'date' };
}

export function hideDatePicker(pick: DateTimePick): DateTimePick {
  return { ...pick, visible: false };
}

/**
 * A confirmed day is remembered and the picker goes on to the time; a
 * confirmed time completes the choice: the remembered day at that hour and
 * minute, seconds 0, as stored text.
 */
export function confirmPick(pick: DateTimePick, value: Date): { pick: DateTimePick; dateTime?: string } {
  if (pick.mode === 'date') return { pick: { ...pick, mode: 'time', remembered: value } };
  const day = pick.remembered;
  const chosen = new Date(day.getFullYear(), day.getMonth(), day.getDate(), value.getHours(), value.getMinutes(), 0, 0);
  return { pick: { ...pick, visible: false }, dateTime: formatStoredDateTime(chosen) };
}

type TextField = 'title' | 'description' | 'startLocation' | 'endLocation' | 'duration' | 'capacity' | 'warnings';
type ChoiceField = 'type' | 'userType' | 'minRating' | 'repeatsEvery';

/** One row of the add form, top to bottom; a label ending in a blank marks a required field. */
export type FormRow =
  | { kind: 'text'; label: string; field: TextField; placeholder: string; numeric?: boolean }
  | { kind: 'choice'; label: string; field: ChoiceField; placeholder: string; items: readonly PickerItem[]; testID: string }
  | { kind: 'dateTime'; label: string };

export const FORM_ROWS: readonly FormRow[] = [
  { kind: 'text', label: 'Title ', field: 'title', placeholder: 'Enter Title' },
  {
    kind: 'choice',
    label: 'Seva Type ',
    field: 'type',
    placeholder: '-- Choose Seva type --',
    items: SEVA_TYPES,
    testID: 'seva-type-picker',
  },
  { kind: 'text', label: 'Description', field: 'description', placeholder: 'Enter Description' },
  { kind: 'dateTime', label: 'Date & Time ' },
  { kind: 'text', label: 'Start Location ', field: 'startLocation', placeholder: 'Enter Location' },
  { kind: 'text', label: 'End Location', field: 'endLocation', placeholder: 'Enter Location' },
  { kind: 'text', label: 'Estimated Duration ', field: 'duration', placeholder: 'In Minutes', numeric: true },
  {
    kind: 'choice',
    label: 'Types of Users Wanted',
    field: 'userType',
    placeholder: '-- Choose types of volunteers wanted --',
    items: USER_TYPES,
    testID: 'user-type-picker',
  },
  {
    kind: 'choice',
    label: 'Volunteer Rating Restriction ',
    field: 'minRating',
    placeholder: '-- Choose rating restriction --',
    items: RATING_RESTRICTIONS,
    testID: 'rating-picker',
  },
  { kind: 'text', label: 'Volunteers Needed ', field: 'capacity', placeholder: 'Enter Number', numeric: true },
  {
    kind: 'choice',
    label: 'Repeats Every ',
    field: 'repeatsEvery',
    placeholder: '-- Choose frequency --',
    items: FREQUENCIES,
    testID: 'repeats-picker',
  },
  { kind: 'text', label: 'Warnings', field: 'warnings', placeholder: 'Enter Warnings' },
];
