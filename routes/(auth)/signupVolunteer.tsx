/*
 * Collects what a volunteer account needs and hands it to signUpVolunteer. The values are kept as
 * text in this component's state, gender included, and the button and the text fields' submit key
 * share one signUp.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Text } from 'react-native';

import { ChevronPicker, type ChevronPickerLook } from '@/components/ChevronPicker';
import { Palette } from '@/components/theme';
import { AccountButton, AccountField, AccountFormPage, CredentialFields } from '@/features/auth/AccountForm';
import { signUpVolunteer } from '@/features/auth/signUpAccount';
import { TermsConsent } from '@/features/auth/TermsConsent';
import { styles } from '@/styles/auth/AccountForm.styles';

/**
 * The label is what the picker shows; the value is what is stored and sent at sign-up. The value
 * is also the React key of its row, so it must stay unique.
 */
const GENDERS = [
  { label: 'Woman', value: 'woman' },
  { label: 'Man', value: 'man' },
  { label: 'Nonbinary', value: 'nonbinary' },
  { label: 'Other', value: 'other' },
] as const;

/**
 * Built once outside the component, so each render passes the same object.
 */
const GENDER_PICKER: ChevronPickerLook = {
  frame: styles.pickerRow,
  picker: styles.picker,
  chevronSize: 20,
  chevronColor: Palette.placeholder,
};

export default function SignUpScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  // The empty string matches the placeholder row's value, so the picker starts on that row, and
  // signing up without a choice sends an empty gender.
  const [gender, setGender] = useState('');
  // Stays a string: typing 42 stores "42", and that text is what signUpVolunteer receives.
  const [age, setAge] = useState('');

  const signUp = () => {
    void signUpVolunteer({ email, password, name, gender, age });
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
      <AccountField placeholder="Name" value={name} onChangeText={setName} onSubmitEditing={signUp} />
      <Text style={styles.label}>
        Gender <Text style={styles.required}>*</Text>
      </Text>
      <ChevronPicker
        look={GENDER_PICKER}
        testID="gender-picker"
        accessibilityLabel="Gender"
        selectedValue={gender}
        onValueChange={(value) => setGender(String(value))}
      >
        {/* The placeholder row carries no value: choosing it clears the gender. */}
        <Picker.Item label="-- Choose a gender --" value="" color={Palette.placeholder} />
        {GENDERS.map((row) => (
          <Picker.Item key={row.value} label={row.label} value={row.value} />
        ))}
      </ChevronPicker>
      <AccountField
        placeholder="Age"
        value={age}
        onChangeText={setAge}
        keyboardType="numeric"
        onSubmitEditing={signUp}
      />
      <AccountButton title="Sign Up" onPress={signUp} />
      <TermsConsent />
    </AccountFormPage>
  );
}
