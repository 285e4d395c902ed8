import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, type TextInputProps, View } from 'react-native';

import { Palette } from '@/components/theme';
import { styles } from '@/styles/auth/AccountForm.styles';

/** The white page of the account screens; its controls take taps while the keyboard is up. */
export function AccountFormPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading" aria-level={1}>
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

/** A field named by its placeholder, the only label it shows. */
export function AccountField(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={Palette.placeholder}
      style={styles.input}
      accessibilityLabel={props.placeholder}
      {...props}
    />
  );
}

interface CredentialFieldsProps {
  email: string;
  password: string;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  /** Enter in either field: the form's own button handler. */
  onSubmit: () => void;
}

/** The email and password fields every account screen opens with. */
export function CredentialFields({ email, password, onEmailChange, onPasswordChange, onSubmit }: CredentialFieldsProps) {
  return (
    <>
      <AccountField
        placeholder="Email"
        value={email}
        onChangeText={onEmailChange}
        keyboardType="email-address"
        autoCapitalize="none"
        onSubmitEditing={onSubmit}
      />
      <AccountField
        placeholder="Password"
        value={password}
        onChangeText={onPasswordChange}
        secureTextEntry
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

export function AccountButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}
