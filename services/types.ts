// One row of each table, as the backend returns it (columns a query did not
// select are absent). Names follow the backend's columns exactly.

export interface Charity {
  id: string;
  name: string;
  description?: string | null;
  category?: string | null;
  logo_url?: string | null;
}

export interface User {
  id: string;
  name: string;
  gender?: string | null;
  age?: string | null;
  bio?: string | null;
  total_volunteer_minutes?: number | null;
  tasks_completed?: number | null;
}

/** The Seva types as the pickers offer them: the label shown, the value stored. */
export const SEVA_TYPES = [
  { label: 'Pickup', value: 'pickup' },
  { label: 'Dropoff', value: 'dropoff' },
  { label: 'Packing', value: 'packing' },
  { label: 'Event', value: 'event' },
] as const;

export type SevaType = (typeof SEVA_TYPES)[number]['value'];
export type UserTypeValue = 'driver' | 'trustedCircle' | 'longTermVolunteer';
export type MinRating = 'none' | 'high';
export type RepeatsEvery = 'never' | 'onceAWeek' | 'onceAMonth';

export interface Task {
  taskid?: number;
  title?: string;
  type?: string;
  description?: string;
  dateTime?: string;
  startLocation?: string;
  endLocation?: string;
  userType?: string | null;
  capacity?: number | null;
  repeats_every?: string;
  charityid?: string;
  min_rating?: string;
  warnings?: string;
  volunteers_assigned?: number | null;
  request_to_join?: boolean;
  estimated_duration?: number | null;
  completed?: boolean;
  /** Set once when the charity calls the Seva off; null while it stands. */
  cancelled_at?: string | null;
  /** Set when the Seva's charity deleted its account; the Seva stays for its volunteers. */
  charity_deleted_at?: string | null;
  /** On a volunteer's past Seva: false only when the charity marked them absent. */
  attended?: boolean;
  /** On the charity's own Sevas: completed, and attendance can still be marked. */
  attendance_open?: boolean;
  // Derived by the Seva queries.
  charityName?: string;
  assignedUsers?: User[];
  requestedUsers?: User[];
  /** The userids the next pages of the two lists start after, when the sheet holds only some. */
  assignedNext?: string;
  requestedNext?: string;
  // Embedded rows kept beside the derived fields.
  charities?: { name?: string | null } | null;
  usersAndTasks?: { userid: string; attended?: boolean; users: User | null }[] | null;
  requestedUsersAndTasks?: { userid: string; users: User | null }[] | null;
}

/** The fields the add form hands to `createTask`. */
export type NewTask = Required<
  Pick<
    Task,
    | 'title'
    | 'type'
    | 'description'
    | 'dateTime'
    | 'startLocation'
    | 'endLocation'
    | 'capacity'
    | 'repeats_every'
    | 'charityid'
    | 'min_rating'
    | 'warnings'
    | 'request_to_join'
    | 'estimated_duration'
  >
> & { userType: string | null; volunteers_assigned: 0 };

/** What the add and edit forms hand over: the Seva's own fields, without its owner or its count. */
export type TaskFormFields = Omit<NewTask, 'charityid' | 'volunteers_assigned'>;

/** What an inbox row is about; the database writes each kind for one event. */
export type NotificationKind =
  | 'request_accepted'
  | 'request_rejected'
  | 'removed'
  | 'seva_changed'
  | 'seva_cancelled'
  | 'reminder'
  | 'new_request'
  | 'volunteer_left'
  | 'request_withdrawn'
  | 'message';

/** The Seva's columns a change notice names as changed. */
export type ChangedSevaField = 'dateTime' | 'startLocation' | 'endLocation';

/** The facts a notice was written with: the Seva as it was then, and who. */
export interface NotificationFacts {
  title?: string | null;
  dateTime?: string | null;
  startLocation?: string | null;
  endLocation?: string | null;
  changed?: ChangedSevaField[];
  volunteerName?: string | null;
  /** A charity's message to its volunteers: who wrote it and what. */
  charityName?: string | null;
  message?: string | null;
}

/** One row of `notifications`, as its recipient reads it. */
export interface AppNotification {
  id: number;
  kind: NotificationKind;
  taskid: number | null;
  facts: NotificationFacts;
  created_at: string;
  read_at: string | null;
}
