/*
 * The charity's Home tab: a greeting by name, the inbox bell with its unread count, and buttons
 * for logging out and for the account settings. The name and the count come from two separate
 * hooks, so one can fail or lag without holding back the other. Account settings are pushed on
 * top, so going back returns here, whereas logging out does no navigation of its own.
 */
import { router } from 'expo-router';
import { Image, Pressable, Text, View } from 'react-native';

import { HelloWave } from '@/components/HelloWave';
import { LoadFailure } from '@/components/LoadFailure';
import { ParallaxScrollView } from '@/components/ParallaxScrollView';
import { Palette } from '@/components/theme';
import { ThemedText } from '@/components/ThemedText';
import { useCharityName } from '@/features/charity/useCharityName';
import { InboxBell } from '@/features/inbox/InboxBell';
import { useUnreadCount } from '@/features/inbox/useUnreadCount';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { logOut } from '@/shell/logOut';
import { styles } from '@/styles/charity/HomeScreen.styles';

export default function HomeScreen() {
  useWorkspaceFonts();
  // An error takes the place of the greeting and offers reload. Without an error the name is
  // filled in as it arrives: "Asha" gives "Hello Asha !", and until then the name is left blank.
  const { data: name, error, reload } = useCharityName();
  // After the greeting's lookup, so its request goes first.
  const unread = useUnreadCount();

  // Only signs out: the gate moves to the login screen once the session ends.
  const handleLogout = () => logOut();

  // The bell sits beside the greeting and outside its error branch, so the inbox stays reachable
  // when the name could not be read.
  return (
    <View style={styles.screen} role="main">
      <ParallaxScrollView
        headerBackgroundColor={{ light: Palette.headerLight, dark: Palette.headerDark }}
        headerImage={
          <Image source={require('@/assets/images/homeScreenLogo.png')} style={styles.logo} resizeMode="cover" />
        }
      >
        <View style={styles.titleContainer}>
          <View style={styles.greetingRow}>
            {error !== null ? (
              // Not "Hello !": a name that could not be read is not an empty one.
              <LoadFailure message={error} onRetry={() => void reload()} />
            ) : (
              <ThemedText type="title" style={styles.greeting} role="heading" aria-level={1}>
                {`Hello ${name ?? ''} !`}
              </ThemedText>
            )}
            <InboxBell unread={unread.data} />
          </View>
          {/* The waving hand is decoration. */}
          <View aria-hidden>
            <HelloWave />
          </View>
        </View>
        <Pressable accessibilityRole="button" style={styles.logoutButton} onPress={() => void handleLogout()}>
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.settingsButton} onPress={() => router.push('/account')}>
          <Text style={styles.settingsText}>Account settings</Text>
        </Pressable>
      </ParallaxScrollView>
    </View>
  );
}
