/*
 * Sets up the shared Seva form for editing. The id from the route selects the Seva, its stored
 * values fill the form, and saving sends the rebuilt task under the same id.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { buildTask, formValuesOf, type TaskFormValues } from '@/features/charity/taskForm';
import { TaskFormScreen, TaskFormStatus } from '@/features/charity/TaskFormScreen';
import { useCharitySeva } from '@/features/charity/useCharitySeva';
import { readIdParam } from '@/lib/useSevaParam';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { readDateTime } from '@/services/dateTime';
import { updateTask } from '@/services/sevaManagement';

const HEADING = 'Edit Seva';

export default function EditTaskScreen() {
  useWorkspaceFonts();
  const taskid = readIdParam(useLocalSearchParams<{ taskid?: string | string[] }>().taskid) ?? undefined;
  const seva = useCharitySeva(taskid);
  // The NaN only satisfies the type: without an id the form below is not rendered, so save is not
  // called.
  const save = useCallback((form: TaskFormValues) => updateTask(taskid ?? Number.NaN, buildTask(form)), [taskid]);

  const task = seva.data;
  // A missing id fails at once; a missing Seva counts as failed only when no read is still
  // running.
  if (taskid === undefined || (!task && !seva.busy)) {
    return <TaskFormStatus heading={HEADING} text="This Seva could not be loaded." failed />;
  }
  if (!task) return <TaskFormStatus heading={HEADING} text="Loading Seva..." failed={false} />;
  const when = readDateTime(task.dateTime);
  // The key remounts the form for another Seva, so no edits carry over.
  return (
    <TaskFormScreen
      key={task.taskid}
      heading={HEADING}
      submitLabel="Save Changes"
      initial={formValuesOf(task)}
      // The picker starts at the Seva's own date, or now when it has none.
      pickFrom={when === undefined ? undefined : new Date(when)}
      save={save}
      successMessage="Seva updated!"
    />
  );
}
