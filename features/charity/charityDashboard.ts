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
