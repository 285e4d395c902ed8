/*
 * Lets a person set a new password from one page in two steps. The email typed here goes to
 * reset.sendCode, and once the hook reports codeSent the fields for the code and the new password
 * appear below it and go to reset.setPassword. The typed values live in this component, while the
 * progress of the reset lives in usePasswordReset.
 */
import { Link } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { AccountButton, AccountField, AccountFormPage } from '@/features/auth/AccountForm';
import { CODE_SENT, usePasswordReset } from '@/features/auth/usePasswordReset';
import { styles } from '@/styles/auth/AccountForm.styles';

export default function ResetPasswordScreen() {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const reset = usePasswordReset();

  // Shared by the button and the keyboard's submit key. The email field and this button stay on
  // the page after a code is sent, so another code can be asked for.
  const sendCode = () => void reset.sendCode(email);
  // The email goes along with the code and is read from the field as it stands at that moment.
  const submit = () => void reset.setPassword(email, code, password);

  return (
    <AccountFormPage title="Reset password">
      <AccountField
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        onSubmitEditing={sendCode}
      />
      <AccountButton title="Send code" onPress={sendCode} />
      {reset.codeSent ? (
        <>
          <Text style={styles.notice} role="status">
            {CODE_SENT}
          </Text>
          <AccountField
            placeholder="Code"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            onSubmitEditing={submit}
          />
          <AccountField
            placeholder="New password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            onSubmitEditing={submit}
          />
          <AccountButton title="Set new password" onPress={submit} />
        </>
      ) : null}
      {/* Back to the login screen already under this one. */}
      <Link href="/login" style={styles.link}>
        Back to login
      </Link>
    </AccountFormPage>
  );
}
