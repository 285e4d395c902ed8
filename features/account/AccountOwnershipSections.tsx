import { Link, router } from 'expo-router';
import { type ReactNode, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { styles } from '@/styles/account/AccountOwnership.styles';

import { downloadMyData } from './downloadMyData';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View role="region" aria-label={title}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function SectionButton({ title, onPress, destructive }: { title: string; onPress: () => void; destructive?: boolean }) {
  return (
    <Pressable accessibilityRole="button" style={[styles.button, destructive && styles.destructiveButton]} onPress={onPress}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** The Account screen's last sections: deleting the account, its data file, and the terms it was opened under. */
export function AccountOwnershipSections() {
  const downloading = useRef(false);

  const download = async () => {
    if (downloading.current) return;
    downloading.current = true;
    try {
      await downloadMyData();
    } catch (failure) {
      showAlert('Download failed', failureMessage(failure));
    } finally {
      downloading.current = false;
    }
  };

  return (
    <>
      <Section title="Delete account">
        <Text style={styles.paragraph}>Delete your account and everything that holds your name, for good.</Text>
        <SectionButton title="Delete account" destructive onPress={() => router.push('/account/delete')} />
      </Section>
      <Section title="Download my data">
        <Text style={styles.paragraph}>A file of everything stored about you.</Text>
        <SectionButton title="Download my data" onPress={() => void download()} />
      </Section>
      <View style={styles.links}>
        <Link href="/terms" push style={styles.link}>
          Terms
        </Link>
        <Link href="/privacy" push style={styles.link}>
          Privacy
        </Link>
      </View>
    </>
  );
}
