/*
 * Collects what a charity account needs and hands it to signUpCharity. The four fields are plain
 * text in this component's state, and the button and the fields' submit key lead to the same
 * signUp, which reads whatever is typed at that moment.
 */
import { useState } from 'react';

import { AccountButton, AccountField, AccountFormPage, CredentialFields } from '@/features/auth/AccountForm';
import { signUpCharity } from '@/features/auth/signUpAccount';
import { TermsConsent } from '@/features/auth/TermsConsent';

export default function SignUpScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');

  // Neither the button nor the fields wait for the result, so the catch is what keeps a rejected
  // promise from going unhandled.
  const signUp = () => {
    // Only obtaining the handle can raise here; that tap then ends quietly.
    signUpCharity({ email, password, name, description }).catch(() => undefined);
  };

  return (
    <AccountFormPage title="Sign Up">
      <CredentialFields
        email={email}
        password={password}
        onEmailChange={setEmail}
        onPasswordChange={setPassword}
        onSubmit={signUp}
      />
      <AccountField placeholder="Charity Name" value={name} onChangeText={setName} onSubmitEditing={signUp} />
      <AccountField
        placeholder="Charity Description"
        value={description}
        onChangeText={setDescription}
        onSubmitEditing={signUp}
      />
      <AccountButton title="Sign Up" onPress={signUp} />
      <TermsConsent />
    </AccountFormPage>
  );
}
