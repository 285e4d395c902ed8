// What a charity does with a Seva it has published. The database decides who
// may do each and refuses in plain sentences; these pass its words on.
import { AppError } from '@/backend/AppError';
import { getDb } from '@/backend/getDb';
import { failureMessage } from '@/lib/failureMessage';

import { taskFormColumns } from './taskColumns';
import type { TaskFormFields } from './types';

// The database's own sentence for a Seva the caller does not own; an update
// that reaches no row (another charity's Seva, or none) means the same.
const NOT_OWNER = 'Only the charity that published this Seva can change it.';

/** Saves the edit form over the charity's own Seva; the same rules as creating apply. */
export async function updateTask(taskid: number, fields: TaskFormFields): Promise<void> {
  const db = await getDb(true);
  const { data, error } = await db.from('tasks').update(taskFormColumns(fields)).eq('taskid', taskid).select('taskid');
  if (error) throw new AppError('Failed to update Seva: ' + failureMessage(error));
  if (!data?.length) throw new AppError('Failed to update Seva: ' + NOT_OWNER);
}

/** Calls the Seva off for good; its volunteers keep seeing it, marked cancelled. */
export async function cancelTask(taskid: number): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.rpc('cancel_seva', { task_id: taskid });
  if (error) throw new AppError('Failed to cancel Seva: ' + failureMessage(error));
}

/** Takes a volunteer off the charity's Seva; the count follows in the database. Removing nothing is success. */
export async function removeVolunteerFromTask(userid: string, taskid: number): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.from('usersAndTasks').delete().eq('userid', userid).eq('taskid', taskid);
  if (error) throw new AppError('Failed to remove volunteer: ' + failureMessage(error));
}

/** Marks an assigned volunteer of a completed Seva as attended or absent; their figures follow. */
export async function setAttendance(taskid: number, userid: string, attended: boolean): Promise<void> {
  const db = await getDb(true);
  const { error } = await db.rpc('set_attendance', { task_id: taskid, user_id: userid, attended });
  if (error) throw new AppError('Failed to mark attendance: ' + failureMessage(error));
}
