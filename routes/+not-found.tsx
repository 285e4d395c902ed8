/*
 * Shown when no route matches the address, with a link to the login route. Its heading says the
 * screen does not exist, and the title bar text is set separately through the navigation object.
 */
import { Link, useNavigation } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';

export default function NotFoundScreen() {
  const navigation = useNavigation();
  // Setting options updates the navigator, which must not happen while this screen is rendering,
  // hence the effect.
  useEffect(() => {
    navigation.setOptions({ title: 'Oops!' });
  }, [navigation]);

  return (
    <ThemedView style={styles.container} role="main">
      <ThemedText type="title" style={styles.centred} role="heading" aria-level={1}>
        This screen does not exist.
      </ThemedText>
      <Link href="/(auth)/login" style={styles.link}>
        <ThemedText type="link">Go to home screen!</ThemedText>
      </Link>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centred: { textAlign: 'center' },
  link: { marginTop: 15, paddingVertical: 15 },
});
