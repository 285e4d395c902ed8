import { router } from 'expo-router';
import { useMemo } from 'react';

import { confirmAlert, showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { cancelTask, removeVolunteerFromTask, setAttendance } from '@/services/sevaManagement';
import type { User } from '@/services/types';

import type { ManageActions } from './SevaManagement';

interface Options {
  /** Hides the sheet and drops its Seva, as after Accept and Reject. */
  closeSheet: () => void;
  /** Loads the list again, for a change its rows show. */
  reloadList: () => Promise<void>;
}

/**
 * The sheet's management actions. Each ends like Accept and Reject: a plain
 * alert with its outcome, then the sheet hidden whatever happened.
 */
export function useSevaManagement({ closeSheet, reloadList }: Options): ManageActions {
  const oneAtATime = useOneAtATime();

  return useMemo(() => {
    const run = (step: () => Promise<void>, done: string, listChanges = false) =>
      void oneAtATime('manage', async () => {
        try {
          await step();
          showPlainAlert(done);
          if (listChanges) void reloadList();
        } catch (failure) {
          showPlainAlert(failureMessage(failure));
        }
        closeSheet();
      });

    return {
      onEdit: (taskid: number) => router.replace(`/charity/editTask/${taskid}`),
      onCancel: (taskid: number) =>
        confirmAlert(
          'Cancel Seva',
          'Volunteers who joined or asked will see it as cancelled. This cannot be undone.',
          'Cancel Seva',
          () => run(() => cancelTask(taskid), 'Seva cancelled.', true),
        ),
      onRemove: (user: User, taskid: number) =>
        confirmAlert('Remove volunteer', `Remove ${user.name ?? ''} from this Seva?`, 'Remove', () =>
          run(() => removeVolunteerFromTask(user.id, taskid), 'Volunteer removed.'),
        ),
      onAttendance: (user: User, taskid: number, attended: boolean) =>
        run(() => setAttendance(taskid, user.id, attended), attended ? 'Marked as attended.' : 'Marked as absent.'),
    };
  }, [oneAtATime, closeSheet, reloadList]);
}
