import { AppError } from '@/backend/AppError';
import { auth } from '@/backend/auth';
import { getDb, type DbHandle } from '@/backend/getDb';
import { log } from '@/lib/log';

import { getCharity } from './accounts';
import { taskFormColumns } from './taskColumns';
import type { NewTask } from './types';

/** Publishes a Seva owned by the signed-in charity, whatever `charityid` the form carried. */
export async function createTask(task: NewTask): Promise<void> {
  const db = await getDb(true);
  const {
    data: { user },
    error: userError,
  } = await auth.getUser();
  if (userError || !user) throw new AppError('User not authenticated');

  const charity = await getCharity();
  // Without a charity row the Seva would have no owner.
  if (!charity) throw new AppError('No charity profile found for this account');
  log.info('tasks', charity.id);

  // Only the form's columns: the database assigns `taskid`, and `completed` is kept elsewhere.
  const row: NewTask = { ...taskFormColumns(task), charityid: charity.id, volunteers_assigned: 0 };
  const { error } = await db.from('tasks').insert(row);
  log.info('trying to insert');
  if (error) {
    log.info('Error', error);
    throw new AppError(error.message);
  }
}

async function insertLink(db: DbHandle, table: 'usersAndTasks' | 'requestedUsersAndTasks', userid: string, taskid: number) {
  const { error } = await db.from(table).insert([{ userid, taskid }]);
  if (error) throw new AppError('Failed to join task: ' + error.message);
}

async function readAssignedCount(db: DbHandle, taskid: number): Promise<number | null> {
  const { data, error } = await db
    .from('tasks')
    .select('volunteers_assigned')
    .eq('taskid', taskid)
    .single<{ volunteers_assigned: number | null }>();
  if (error || !data) throw new AppError('Failed to fetch current task info');
  return data.volunteers_assigned;
}

/** Assigns the volunteer; also how a charity accepts a request. Capacity is not checked here. */
export async function joinTask(userid: string, taskid: number): Promise<void> {
  const db = await getDb(true);
  await insertLink(db, 'usersAndTasks', userid, taskid);
  const assigned = await readAssignedCount(db, taskid);
  const { error } = await db
    .from('tasks')
    .update({ volunteers_assigned: (assigned ?? 0) + 1 })
    .eq('taskid', taskid);
  if (error) throw new AppError('Failed to update task: ' + error.message);
}

/** Asks to join; the charity decides. The count stays as it is. */
export async function requestTask(userid: string, taskid: number): Promise<void> {
  const db = await getDb(true);
  await insertLink(db, 'requestedUsersAndTasks', userid, taskid);
  await readAssignedCount(db, taskid);
}

/** Withdraws or rejects a request; removing nothing is success. */
export async function deleteRequestToTask(userid: string, taskid: number): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.from('requestedUsersAndTasks').delete().eq('userid', userid).eq('taskid', taskid);
  if (error) throw error;
}

export async function leaveTask(userid: string, taskid: number): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.from('usersAndTasks').delete().eq('userid', userid).eq('taskid', taskid);
  if (error) throw error;
  const { error: countError } = await db.rpc('decrement_volunteers_assigned', { task_id: taskid });
  if (countError) throw countError;
}
