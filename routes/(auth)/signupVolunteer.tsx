import { Ionicons } from '@expo/vector-icons';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { AccountButton, AccountField, AccountFormPage, CredentialFields } from '@/features/auth/AccountForm';
import { signUpVolunteer } from '@/features/auth/signUpAccount';
import { PLACEHOLDER_COLOR, styles } from '@/styles/auth/AccountForm.styles';

const GENDERS = [
  { label: 'Woman', value: 'woman' },
  { label: 'Man', value: 'man' },
  { label: 'Nonbinary', value: 'nonbinary' },
  { label: 'Other', value: 'other' },
] as const;

export default function SignUpScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [gender, setGender] = useState('');
  const [age, setAge] = useState('');

  const signUp = () => {
    void signUpVolunteer({ email, password, name, gender, age });
  };

  return (
    <AccountFormPage title="Sign Up">
      <CredentialFields email={email} password={password} onEmailChange={setEmail} onPasswordChange={setPassword} />
      <AccountField placeholder="Name" value={name} onChangeText={setName} />
      <Text style={styles.label}>
        Gender <Text style={styles.required}>*</Text>
      </Text>
      <View style={styles.pickerRow}>
        <Picker
          testID="gender-picker"
          style={styles.picker}
          selectedValue={gender}
          onValueChange={(value) => setGender(String(value))}
        >
          {/* The placeholder row carries no value: choosing it clears the gender. */}
          <Picker.Item label="-- Choose a gender --" value="" color={PLACEHOLDER_COLOR} />
          {GENDERS.map((row) => (
            <Picker.Item key={row.value} label={row.label} value={row.value} />
          ))}
        </Picker>
        <Ionicons name="chevron-down" size={20} color={PLACEHOLDER_COLOR} />
      </View>
      <AccountField placeholder="Age" value={age} onChangeText={setAge} keyboardType="numeric" />
      <AccountButton title="Sign Up" onPress={signUp} />
    </AccountFormPage>
  );
}
