import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import { failureMessage } from '@/lib/failureMessage';

import { readOwnCharity } from './accounts';
import { isAvailable, openTasksLowerBound } from './availability';
import { compareLatestFirst } from './dateTime';
import type { Charity, Task, User } from './types';

// attendance_open is computed by the database: may the charity still mark attendance.
const WITH_VOLUNTEERS = '*,usersAndTasks(userid,attended,users(*)),requestedUsersAndTasks(userid,users(*)),attendance_open';
const WITH_CHARITY_NAME = '*,charities(name)';
const LINKED_WITH_CHARITY_NAME = 'tasks(*,charities(name))';
const LINKED_WITH_ATTENDANCE = `attended,${LINKED_WITH_CHARITY_NAME}`;

interface LinkedTask {
  tasks: Task | null;
  attended?: boolean;
}

function usersOf(links: unknown): User[] {
  if (!Array.isArray(links)) return [];
  // A link whose volunteer row cannot be read embeds null; the sheets need names.
  return links.map((link: { users?: User | null } | null) => link?.users).filter((user): user is User => user != null);
}

function withCharityName(row: Task | null): Task {
  const name = row?.charities?.name;
  if (row?.charity_deleted_at) return { ...row, charityName: 'Former charity' };
  return { ...row, charityName: typeof name === 'string' && name !== '' ? name : 'Unknown' };
}

async function signedInCharity(): Promise<Charity> {
  // A charity the server could not be asked about is not a missing one.
  const charity = await readOwnCharity();
  if (!charity) throw new AppError('No charity profile found for this account');
  return charity;
}

/**
 * The signed-in charity's Sevas with their volunteers, as a query still to be
 * narrowed or sent; wrapped, since awaiting the query itself would send it.
 */
async function ownSevas() {
  const charity = await signedInCharity();
  const db = await getDb(true);
  return { query: db.from('tasks').select(WITH_VOLUNTEERS).eq('charityid', charity.id) };
}

/** How many of the charity's Sevas one page of its list brings. */
export const SEVA_PAGE_SIZE = 30;

export interface SevaPage {
  sevas: Task[];
  /** The taskid the next page starts after; none when this page was the last. */
  next?: number;
}

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  // PostgREST reads * as %, so a typed * matches any one character here; the
  // exact test after the read keeps only real matches.
  return `*${text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_')}*`;
}

/**
 * One page of the signed-in charity's Sevas whose title contains `search`
 * (ignoring case), in taskid order after the Seva `after`. The rows carry no
 * volunteers: the list shows none, and the sheet reads its Seva afresh. The
 * search runs on the server, so it reaches every one of the charity's Sevas.
 */
export async function getTasksPage(search: string, after?: number): Promise<SevaPage> {
  const charity = await signedInCharity();
  const db = await getDb(true);
  let query = db.from('tasks').select('*').eq('charityid', charity.id);
  if (search !== '') query = query.ilike('title', containsPattern(search));
  if (after !== undefined) query = query.gt('taskid', after);
  // One row beyond the page tells whether another page follows.
  const { data, error } = await query
    .order('taskid', { ascending: true })
    .limit(SEVA_PAGE_SIZE + 1)
    .overrideTypes<Task[], { merge: false }>();
  if (error) throw error;
  const rows = (data ?? []).slice(0, SEVA_PAGE_SIZE);
  const needle = search.toLowerCase();
  return {
    sevas: rows.filter((task) => (task.title ?? '').toLowerCase().includes(needle)),
    next: (data ?? []).length > SEVA_PAGE_SIZE ? rows[rows.length - 1].taskid : undefined,
  };
}

/** How many volunteers of each of a Seva's lists the sheet reads at a time. */
export const VOLUNTEER_PAGE_SIZE = 50;

/** The sheet's two volunteer lists, named by their link table. */
export type VolunteerList = 'usersAndTasks' | 'requestedUsersAndTasks';
const VOLUNTEER_LISTS: readonly VolunteerList[] = ['usersAndTasks', 'requestedUsersAndTasks'];
const LINK_COLUMNS: Record<VolunteerList, string> = {
  usersAndTasks: 'userid,attended,users(*)',
  requestedUsersAndTasks: 'userid,users(*)',
};
const NEXT_KEY = { usersAndTasks: 'assignedNext', requestedUsersAndTasks: 'requestedNext' } as const;

type VolunteerLink = { userid: string; attended?: boolean; users: User | null };

export interface VolunteerPage {
  links: VolunteerLink[];
  /** The userid the next page starts after; none when this page was the last. */
  next?: string;
}

/** A page of links read one beyond its size, which tells whether another follows. */
function pageOf(links: unknown, size: number): VolunteerPage {
  const all = Array.isArray(links) ? (links as VolunteerLink[]) : [];
  const page = all.slice(0, size);
  return { links: page, next: all.length > size ? page[page.length - 1].userid : undefined };
}

/** The Seva with `page` added to the end of one of its volunteer lists. */
export function withMoreVolunteers(task: Task, list: VolunteerList, page: VolunteerPage): Task {
  const links = [...(task[list] ?? []), ...page.links];
  const users = list === 'usersAndTasks' ? 'assignedUsers' : 'requestedUsers';
  return { ...task, [list]: links, [users]: usersOf(links), [NEXT_KEY[list]]: page.next };
}

/**
 * One Seva of the signed-in charity with the first `pageSize` volunteers of
 * each list, in userid order (the order further pages follow); another
 * charity's Seva is the backend's no-row error. A crowded Seva's sheet thus
 * costs the same as a small one's.
 */
export async function getTaskForUser(taskid: number, pageSize: number = VOLUNTEER_PAGE_SIZE): Promise<Task> {
  const { query } = await ownSevas();
  let one = query.eq('taskid', taskid);
  for (const list of VOLUNTEER_LISTS) {
    one = one.order('userid', { referencedTable: list }).limit(pageSize + 1, { referencedTable: list });
  }
  const { data, error } = await one.single<Task>();
  if (error) throw error;
  return VOLUNTEER_LISTS.reduce((task, list) => withMoreVolunteers(task, list, pageOf(data[list], pageSize)), {
    ...data,
    usersAndTasks: [],
    requestedUsersAndTasks: [],
  } as Task);
}

/** The next page of one of the Seva's volunteer lists, after the volunteer `after`. */
export async function getMoreVolunteers(
  taskid: number,
  list: VolunteerList,
  after: string,
  pageSize: number = VOLUNTEER_PAGE_SIZE,
): Promise<VolunteerPage> {
  const db = await getDb(true);
  const { data, error } = await db
    .from(list)
    .select(LINK_COLUMNS[list])
    .eq('taskid', taskid)
    .gt('userid', after)
    .order('userid', { ascending: true })
    .limit(pageSize + 1)
    .overrideTypes<VolunteerLink[], { merge: false }>();
  if (error) throw new AppError(failureMessage(error));
  return pageOf(data, pageSize);
}

/**
 * Sevas open to volunteers. With `prefilter` the backend leaves out rows
 * dated well before today, which the availability test would drop anyway,
 * so the result is the same while the past no longer travels. The switch is
 * exported so the benchmark and the tests can compare both requests.
 */
export async function fetchAvailableTasks(prefilter: boolean, now: number = Date.now()): Promise<Task[]> {
  const db = await getDb(true);
  let query = db.from('tasks').select(WITH_CHARITY_NAME);
  if (prefilter) query = query.gte('dateTime', openTasksLowerBound(now));
  const { data, error } = await query.overrideTypes<Task[], { merge: false }>();
  if (error) throw new AppError(failureMessage(error));
  return (data ?? []).filter((row) => isAvailable(row, now)).map(withCharityName);
}

/** The volunteer Home's open Sevas; years of past Sevas stay on the server. */
export function getAllAvailableTasks(): Promise<Task[]> {
  return fetchAvailableTasks(true);
}

async function linkedTasks(table: 'usersAndTasks' | 'requestedUsersAndTasks', select: string, userid: string, completedOnly = false) {
  const db = await getDb(true);
  let query = db.from(table).select(select).eq('userid', userid);
  if (completedOnly) query = query.eq('tasks.completed', true);
  const { data, error } = await query.overrideTypes<LinkedTask[], { merge: false }>();
  if (error) throw new AppError(failureMessage(error));
  return data ?? [];
}

/** The Sevas the volunteer is assigned to, past ones included; a link to an unreadable Seva is skipped. */
export async function getUserTasks(userid: string): Promise<Task[]> {
  const links = await linkedTasks('usersAndTasks', LINKED_WITH_CHARITY_NAME, userid);
  return links.flatMap((link) => (link.tasks ? [withCharityName(link.tasks)] : []));
}

/** The Sevas the volunteer has asked to join; a link to an unreadable Seva is skipped. */
export async function getRequestedTasks(userid: string): Promise<Task[]> {
  const links = await linkedTasks('requestedUsersAndTasks', 'tasks(*)', userid);
  return links.flatMap((link): Task[] => {
    const embedded: Task | Task[] | null = link.tasks;
    if (Array.isArray(embedded)) return embedded;
    return embedded ? [embedded] : [];
  });
}

/** The volunteer's completed Sevas, latest first. */
export async function getPastTasks(userid: string): Promise<Task[]> {
  // The completed filter applies to the embed: other links come back with a null Seva.
  const links = await linkedTasks('usersAndTasks', LINKED_WITH_ATTENDANCE, userid, true);
  return links
    .filter((link) => link.tasks !== null && link.tasks !== undefined)
    .map((link) => ({ ...withCharityName(link.tasks), attended: link.attended }))
    .sort((a, b) => compareLatestFirst(a.dateTime, b.dateTime));
}
