import { Link } from 'expo-router';
import { Text } from 'react-native';

import { styles } from '@/styles/auth/AccountForm.styles';

/** The sentence under both sign-up forms; the links open the texts over the form, which keeps what was typed. */
export function TermsConsent() {
  return (
    <Text style={styles.consent}>
      By signing up you agree to the{' '}
      <Link href="/terms" push style={styles.consentLink}>
        Terms
      </Link>{' '}
      and the{' '}
      <Link href="/privacy" push style={styles.consentLink}>
        Privacy notice
      </Link>
      .
    </Text>
  );
}
