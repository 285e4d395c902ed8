/*
 * Collects the current and the new password and hands both to setNewPassword. The two fields and
 * the button all lead to the same save, which runs under one key of the one-at-a-time guard. The
 * outcome is reported in an alert, for success as for failure.
 */
import { useState } from 'react';

import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { setNewPassword } from '@/services/account';

import { AccountSection, SectionButton, SectionField } from './AccountSection';

/** A new password, proven by the current one; the account's other sessions end. */
export function ChangePasswordSection() {
  const oneAtATime = useOneAtATime();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const save = () =>
    oneAtATime('save', async () => {
      try {
        // The new password goes first, the current one second. Both are strings, so the type
        // checker would not notice a swap. They are sent exactly as typed, without trimming, since
        // a space can be part of a password.
        await setNewPassword(next, current);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        return;
      }
      // Reached only after success, so a refused attempt keeps both texts for correcting.
      setCurrent('');
      setNext('');
      showPlainAlert('Password changed.');
    });

  return (
    <AccountSection title="Change password">
      <SectionField
        placeholder="Current password"
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={() => void save()}
      />
      <SectionField
        placeholder="New password"
        value={next}
        onChangeText={setNext}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={() => void save()}
      />
      <SectionButton title="Save password" onPress={() => void save()} />
    </AccountSection>
  );
}
