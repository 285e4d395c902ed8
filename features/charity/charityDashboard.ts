import type { Task, User } from '@/services/types';

/** The Sevas whose title contains the search text, ignoring case, in their order. */
export function filterByTitle(tasks: readonly Task[], search: string): Task[] {
  const needle = search.toLowerCase();
  return tasks.filter((task) => (task.title ?? '').toLowerCase().includes(needle));
}

/**
 * The volunteers of an assigned or requested list that can be named and
 * acted on; an entry without a volunteer record is left out.
 */
export function volunteersOf(list: readonly (User | null | undefined)[] | null | undefined): User[] {
  if (!Array.isArray(list)) return [];
  return list.filter((user): user is User => typeof user === 'object' && user !== null && typeof user.id === 'string');
}

/** What the charity may still do with a Seva it published. */
export interface SevaControls {
  cancelled: boolean;
  /** Edit, cancel and remove a volunteer: until the Seva has taken place or been cancelled. */
  manage: boolean;
  /** Attended and Absent: while the database keeps the Seva's attendance open. */
  attendance: boolean;
}

export function sevaControls(task: Task): SevaControls {
  const cancelled = Boolean(task.cancelled_at);
  return {
    cancelled,
    manage: !cancelled && task.completed !== true,
    attendance: !cancelled && task.attendance_open === true,
  };
}

/** An assigned volunteer's mark on the Seva: attended unless marked absent. */
export function attendedOf(task: Task, userid: string): boolean {
  return task.usersAndTasks?.find((link) => link.userid === userid)?.attended !== false;
}
