/*
 * Shows the login form and the links to sign-up and password reset. Email and password live in
 * this component's state and reach signIn on submit. The outcome comes back as an alert, and no
 * navigation happens here after a successful login.
 */
import { Link, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { AccountButton, AccountFormPage, CredentialFields } from '@/features/auth/AccountForm';
import { showAlert } from '@/lib/alert';
import { failureMessage, failureText } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { signIn } from '@/services/accounts';
import { styles } from '@/styles/auth/AccountForm.styles';

export default function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set by the route that leads here: /login?notice=accountDeleted shows the deletion message
  // under the links, and other values show nothing.
  const { notice } = useLocalSearchParams<{ notice?: string }>();

  // Signs in only; the gate moves the person once auth announces the session.
  const login = async () => {
    log.info('Attempting login...');
    try {
      // Failures arrive in two ways: a refusal comes back as `error`, while a thrown one lands in
      // the catch below with its own alert title. Both leave the typed values in place for another
      // try.
      const { error } = await signIn(email, password);
      if (error) {
        log.error('error:', error);
        showAlert('Error', failureMessage(error));
      } else {
        showAlert('Success', 'Logged in successfully!');
      }
    } catch (failure) {
      showAlert('Unexpected error', failureText(failure));
    }
  };

  // The button and Enter in a field both submit.
  const submit = () => {
    log.info('\nLogin button pressed\n');
    // The promise can be dropped because login catches what signIn throws.
    void login();
  };

  // Only logs; the Link's href does the navigating. Both sign-up links share it, so the log does
  // not tell which was pressed.
  const signUpPressed = () => log.info('\nSignup button pressed\n');

  return (
    <AccountFormPage title="Login">
      <CredentialFields
        email={email}
        password={password}
        onEmailChange={setEmail}
        onPasswordChange={setPassword}
        onSubmit={submit}
      />
      <AccountButton title="Login" onPress={submit} />
      {/* Links, so that on web they are real anchors that Tab reaches and Enter follows. */}
      <Link href="/signupCharity" push style={styles.link} onPress={signUpPressed}>
        {"Don't have a CHARITY account? Sign Up"}
      </Link>
      <Link href="/signupVolunteer" push style={styles.link} onPress={signUpPressed}>
        {"Don't have a VOLUNTEER account? Sign Up"}
      </Link>
      <Link href="/resetPassword" push style={styles.link}>
        Forgot password?
      </Link>
      {notice === 'accountDeleted' ? (
        <Text style={styles.deletedNotice} role="alert">
          Your account has been deleted.
        </Text>
      ) : null}
    </AccountFormPage>
  );
}
