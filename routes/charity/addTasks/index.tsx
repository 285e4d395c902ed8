/*
 * Sets up the shared Seva form for creating: it starts from EMPTY_FORM, and save turns the entered
 * values into a task.
 */
import { buildTask, EMPTY_FORM, type TaskFormValues } from '@/features/charity/taskForm';
import { TaskFormScreen } from '@/features/charity/TaskFormScreen';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { createTask } from '@/services/participation';
import { offerPushNotices } from '@/shell/pushNotices';

/**
 * The push offer follows the awaited creation, so a failed createTask rejects to the form and
 * nothing is offered.
 */
const save = async (form: TaskFormValues) => {
  await createTask(buildTask(form));
  offerPushNotices();
};

export default function AddTaskScreen() {
  useWorkspaceFonts();
  return (
    <TaskFormScreen
      heading="Add New Seva"
      submitLabel="Submit Seva"
      initial={EMPTY_FORM}
      save={save}
      successMessage="Seva added successfully!"
    />
  );
}
