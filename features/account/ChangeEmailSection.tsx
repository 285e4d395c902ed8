/*
 * Changes the account's email in two steps joined by codeSentTo. Sending stores the address a code
 * was requested for, which makes the code field and its button appear; confirming passes that
 * address back with the typed code. Success shows the new address and returns the form to its
 * first step, while a failure shows an alert and leaves what was typed.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { confirmEmailChange, requestEmailChange } from '@/services/account';
import { styles } from '@/styles/account/AccountScreen.styles';

import { AccountSection, SectionButton, SectionField } from './AccountSection';
import { useSignedInEmail } from './useSignedInEmail';

/** A new email takes effect only once the code mailed to it is typed here. */
export function ChangeEmailSection() {
  const oneAtATime = useOneAtATime();
  const signedIn = useSignedInEmail();
  const [newEmail, setNewEmail] = useState('');
  const [code, setCode] = useState('');
  // The address the last code went to: the one it confirms, even if the field changed since.
  const [codeSentTo, setCodeSentTo] = useState<string | null>(null);

  const sendCode = () =>
    oneAtATime('send', async () => {
      // Read once, so the address requested and the one stored after the wait are the same even if
      // the field is edited meanwhile.
      const address = newEmail.trim();
      try {
        await requestEmailChange(address);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        // Leaves codeSentTo as it was: after a failed resend, confirm still uses the address of
        // the earlier successful request.
        return;
      }
      setCodeSentTo(address);
    });

  const confirm = () =>
    oneAtATime('confirm', async () => {
      // There is nothing to confirm before a code was sent; the check also narrows codeSentTo to a
      // string for the calls below.
      if (codeSentTo === null) return;
      try {
        await confirmEmailChange(codeSentTo, code.trim());
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        return;
      }
      // Puts the confirmed address, not the field's text, into the "Your email" line. If the code
      // went to address A and the field now reads B, the screen shows A.
      signedIn.setData(codeSentTo);
      setNewEmail('');
      setCode('');
      setCodeSentTo(null);
      showPlainAlert('Email changed.');
    });

  return (
    <AccountSection title="Change email">
      {signedIn.data ? <Text style={styles.text}>{`Your email: ${signedIn.data}`}</Text> : null}
      <SectionField
        placeholder="New email"
        value={newEmail}
        onChangeText={setNewEmail}
        keyboardType="email-address"
        autoComplete="email"
        onSubmitEditing={() => void sendCode()}
      />
      <SectionButton title="Send code" onPress={() => void sendCode()} />
      {codeSentTo !== null ? (
        <>
          <Text style={styles.text} role="status">
            {`A code is on its way to ${codeSentTo}. Type it here to confirm the new email.`}
          </Text>
          <SectionField
            placeholder="Code"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={() => void confirm()}
          />
          <SectionButton title="Confirm email" onPress={() => void confirm()} />
        </>
      ) : null}
    </AccountSection>
  );
}
