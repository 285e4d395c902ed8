/*
 * Returns a callback that asks for confirmation and, once confirmed, looks up the signed-in
 * account and blocks the volunteer on its behalf. The outcome is reported in an alert either way.
 */
import { useCallback } from 'react';

import { confirmAlert, showAlert, showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { getSignedInAccountId } from '@/services/accounts';
import { blockVolunteer } from '@/services/safety';

/** "Block" on a volunteer's profile: asks first, then blocks them for the signed-in charity. */
export function useBlockVolunteer(userid: string | undefined, name: string | undefined): () => void {
  const oneAtATime = useOneAtATime();
  return useCallback(() => {
    // Without an id there is nobody to block, so not even the question appears.
    if (!userid) return;
    const who = name || 'this volunteer';
    confirmAlert(
      `Block ${who}?`,
      'They will no longer be able to join or ask to join your Sevas, and their open requests will be withdrawn. ' +
        'Sevas they have already joined stay until you remove them.',
      'Block',
      () =>
        void oneAtATime('block', async () => {
          try {
            // The account lookup sits inside the `try`, so its failure shows the same error alert
            // as a failed block.
            await blockVolunteer(await getSignedInAccountId(), userid);
            showPlainAlert(`${who} is blocked. You can unblock them in Account settings.`);
          } catch (failure) {
            showAlert('Error', failureMessage(failure));
          }
        }),
    );
  }, [userid, name, oneAtATime]);
}
