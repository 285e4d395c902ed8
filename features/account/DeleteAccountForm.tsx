/*
 * Explains what deleting an account does and collects what is needed to ask for it. The texts are
 * drawn at once, while the form waits until useAccountDeletion knows whether someone is signed in.
 * That hook holds the typed values, the checks and the deletion itself; this component only draws
 * its state and passes input back.
 */
import { Text, View } from 'react-native';

import { styles } from '@/styles/account/AccountOwnership.styles';

import { TextSections } from './AccountPage';
import { SectionButton, SectionField } from './AccountSection';
import type { LegalSection } from './legalTexts';
import { useAccountDeletion } from './useAccountDeletion';

/**
 * Drawn by TextSections, which uses headings and paragraphs as React keys, so no heading may
 * repeat in this list and no paragraph within its section. PRIVACY in legalTexts.ts describes the
 * same deletion, down to the "Former charity" label, so a change of wording here usually needs one
 * there.
 */
const WHAT_HAPPENS: LegalSection[] = [
  {
    heading: 'What is deleted',
    paragraphs: [
      'Your account: your email address and password. You are signed out on this device and every other.',
      'If you volunteer: your profile (name, gender, age and bio), your favourite charities, your requests to join, your places in Sevas that have not happened yet and your notices. Each charity is told that a volunteer left, without your name.',
      'If you are a charity: your profile and every Seva that has not happened yet. Those Sevas are cancelled first, so their volunteers are told.',
    ],
  },
  {
    heading: 'What stays',
    paragraphs: [
      'Sevas that have already taken place stay for the other people who took part, without your name: volunteers keep their hours, and their past Sevas show "Former charity".',
      'Want a copy first? Download my data, under Account settings, gives you a file of everything stored about you.',
    ],
  },
];

/** What deletion does, the sign-in it needs, and the button that asks before it deletes. */
export function DeleteAccountForm() {
  const deletion = useAccountDeletion();
  // accountEmail decides the form: null draws no form yet, an address asks for the password alone,
  // and undefined asks for email and password. Testing null separately keeps the email field from
  // flashing up for a signed-in person while the lookup runs.
  const { accountEmail, failure } = deletion;

  // Submitting the password field and pressing the button both call requestDeletion, so neither
  // way skips its checks or the confirming question.
  return (
    <View>
      <Text style={styles.paragraph}>Deleting your account cannot be undone.</Text>
      <TextSections sections={WHAT_HAPPENS} />
      {accountEmail === null ? null : (
        <View style={styles.form}>
          {accountEmail ? (
            <Text style={styles.note}>Signed in as {accountEmail}. Enter your password to go on.</Text>
          ) : (
            <>
              <Text style={styles.note}>Sign in to delete your account.</Text>
              <SectionField
                placeholder="Email"
                keyboardType="email-address"
                value={deletion.email}
                onChangeText={deletion.setEmail}
              />
            </>
          )}
          <SectionField
            placeholder="Password"
            secureTextEntry
            value={deletion.password}
            onChangeText={deletion.setPassword}
            onSubmitEditing={deletion.requestDeletion}
          />
          <SectionButton title="Delete my account" destructive onPress={deletion.requestDeletion} />
          {failure ? (
            <Text style={styles.failure} role="alert">
              {failure}
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
}
