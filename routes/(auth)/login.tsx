import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AccountButton, AccountFormPage, CredentialFields } from '@/features/auth/AccountForm';
import { showAlert } from '@/lib/alert';
import { failureMessage, failureText } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { signIn } from '@/services/accounts';
import { styles } from '@/styles/auth/AccountForm.styles';

export default function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Signs in only; the gate moves the person once auth announces the session.
  const login = async () => {
    log.info('Attempting login...');
    try {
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
    void login();
  };

  const openSignUp = (path: '/signupCharity' | '/signupVolunteer') => {
    log.info('\nSignup button pressed\n');
    router.push(path);
  };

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
      {/* Pressables, so the links also answer Enter on web. */}
      <Pressable accessibilityRole="link" onPress={() => openSignUp('/signupCharity')}>
        <Text style={styles.link}>{"Don't have a CHARITY account? Sign Up"}</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => openSignUp('/signupVolunteer')}>
        <Text style={styles.link}>{"Don't have a VOLUNTEER account? Sign Up"}</Text>
      </Pressable>
    </AccountFormPage>
  );
}
