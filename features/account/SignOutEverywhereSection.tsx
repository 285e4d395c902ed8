/*
 * Asks for confirmation and then ends the account's sessions. The button calls ask, and only the
 * confirming choice leads on to signOut. There is no success message and no navigation here.
 */
import { Text } from 'react-native';

import { confirmAlert, showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { signOutEverywhere } from '@/services/account';
import { styles } from '@/styles/account/AccountScreen.styles';

import { AccountSection, SectionButton } from './AccountSection';

/** Ends every session of the account, this one too; the gate then shows the login screen. */
export function SignOutEverywhereSection() {
  const oneAtATime = useOneAtATime();

  // The guard wraps the call itself and not the question, so cancelling the question leaves
  // nothing running.
  const signOut = () =>
    oneAtATime('signOut', async () => {
      try {
        await signOutEverywhere();
      } catch (failure) {
        // Failures are dealt with here, which is why the confirm handler can drop the promise with
        // void.
        showPlainAlert(failureMessage(failure));
      }
    });

  const ask = () =>
    confirmAlert(
      'Sign out of every device?',
      'Every phone and browser signed in to this account will have to log in again.',
      'Sign out',
      () => void signOut(),
    );

  return (
    <AccountSection title="Sign out everywhere">
      <Text style={styles.text}>Ends the sessions on every phone and browser, this one included.</Text>
      <SectionButton title="Sign out everywhere" onPress={ask} destructive />
    </AccountSection>
  );
}
