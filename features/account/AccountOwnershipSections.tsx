/*
 * Draws three blocks of the Account screen and runs the data download behind one of them. The
 * delete block only navigates to /account/delete, and the last block only links to the terms and
 * privacy pages. A download goes from the button through the guard in download to downloadMyData,
 * and a failure ends as an alert.
 */
import { Link, router } from 'expo-router';
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { styles as ownStyles } from '@/styles/account/AccountOwnership.styles';
import { styles } from '@/styles/account/AccountScreen.styles';

import { AccountSection, SectionButton } from './AccountSection';
import { downloadMyData } from './downloadMyData';

/** The Account screen's sections for leaving: deleting the account, its data file, and the texts signed up to. */
export function AccountOwnershipSections() {
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees true, and nothing drawn depends on it.
  const downloading = useRef(false);

  const download = async () => {
    if (downloading.current) return;
    downloading.current = true;
    try {
      await downloadMyData();
    } catch (failure) {
      showAlert('Download failed', failureMessage(failure));
    } finally {
      // Runs after success and failure alike; without it, one failed download would block every
      // later tap until the screen is mounted again.
      downloading.current = false;
    }
  };

  return (
    <>
      <AccountSection title="Delete account">
        <Text style={styles.text}>Delete your account and everything that holds your name, for good.</Text>
        <SectionButton title="Delete account" destructive onPress={() => router.push('/account/delete')} />
      </AccountSection>
      <AccountSection title="Download my data">
        <Text style={styles.text}>A file of everything stored about you.</Text>
        <SectionButton title="Download my data" onPress={() => void download()} />
      </AccountSection>
      <AccountSection title="Terms and privacy">
        <View style={ownStyles.links}>
          <Link href="/terms" push style={ownStyles.link}>
            Terms
          </Link>
          <Link href="/privacy" push style={ownStyles.link}>
            Privacy
          </Link>
        </View>
      </AccountSection>
    </>
  );
}
