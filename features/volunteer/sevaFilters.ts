import { readDateTime } from '@/services/dateTime';
import type { Task } from '@/services/types';

/** What the Home tab's controls ask of the "Available Sevas" list. */
export interface SevaFilters {
  search: string;
  favouritesOnly: boolean;
  favouriteIds: ReadonlySet<string>;
  pickerCharity: string | null;
  typeFilter: string | null;
  chipCharity: string | null;
}

/** Case-blind substring test on the title; an empty search keeps everything. */
export function titleMatches(task: Task, search: string): boolean {
  return (task.title ?? '').toLowerCase().includes(search.toLowerCase());
}

/** The requested list is narrowed by the search alone. */
export function filterRequested(tasks: readonly Task[], search: string): Task[] {
  return tasks.filter((task) => titleMatches(task, search));
}

/**
 * Search, favourites, picker charity, type, chip charity, in that order.
 * A chosen chip overrides whatever the Charity picker shows.
 */
export function filterAvailable(tasks: readonly Task[], filters: SevaFilters): Task[] {
  const { search, favouritesOnly, favouriteIds, pickerCharity, typeFilter, chipCharity } = filters;
  return tasks
    .filter((task) => titleMatches(task, search))
    .filter((task) => !favouritesOnly || (task.charityid !== undefined && favouriteIds.has(task.charityid)))
    .filter((task) => chipCharity !== null || pickerCharity === null || task.charityid === pickerCharity)
    .filter((task) => typeFilter === null || task.type === typeFilter)
    .filter((task) => chipCharity === null || task.charityid === chipCharity);
}

/**
 * A cancelled Seva stays on the volunteer's own lists, marked, until its date
 * has passed; then it goes, having never taken place. Others stay as they are.
 */
export function withoutPastCancelled(tasks: readonly Task[], now: number): Task[] {
  return tasks.filter((task) => !task.cancelled_at || (readDateTime(task.dateTime) ?? 0) > now);
}

/** Open Sevas less those the volunteer already joined or asked to join, order kept. */
export function withoutTaken(open: readonly Task[], joined: readonly Task[], requested: readonly Task[]): Task[] {
  const taken = new Set<number | undefined>([...joined, ...requested].map((task) => task.taskid));
  return open.filter((task) => !taken.has(task.taskid));
}

export type SevaActionKind = 'join' | 'request' | 'leave' | 'unrequest';

export interface SevaAction {
  kind: SevaActionKind;
  label: string;
  /** The plain alert shown once the call succeeds. */
  success: string;
  /** Joining and asking are green; leaving and withdrawing are red. */
  tone: 'go' | 'leave';
}

const ACTIONS: Record<SevaActionKind, SevaAction> = {
  join: { kind: 'join', label: 'Join Seva', success: 'You have joined the seva!', tone: 'go' },
  request: {
    kind: 'request',
    label: 'Request to Join',
    success: 'Your request to join the seva has been sent!',
    tone: 'go',
  },
  leave: { kind: 'leave', label: 'Leave Seva', success: 'You have left the seva.', tone: 'leave' },
  unrequest: { kind: 'unrequest', label: 'Unrequest Seva', success: 'You have left the seva.', tone: 'leave' },
};

/**
 * A Seva still in the loaded available list (before search and filters) can be
 * joined or asked for; any other one is left or withdrawn.
 */
export function chooseAction(task: Task, available: readonly Task[]): SevaAction {
  const open = available.some((candidate) => candidate.taskid === task.taskid);
  if (open) return task.request_to_join ? ACTIONS.request : ACTIONS.join;
  return task.request_to_join ? ACTIONS.unrequest : ACTIONS.leave;
}
