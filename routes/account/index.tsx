import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/components/theme';
import { AccountOwnershipSections } from '@/features/account/AccountOwnershipSections';
import { ChangeEmailSection } from '@/features/account/ChangeEmailSection';
import { ChangePasswordSection } from '@/features/account/ChangePasswordSection';
import { NotificationsSection } from '@/features/account/NotificationsSection';
import { SafetySection } from '@/features/account/SafetySection';
import { SignOutEverywhereSection } from '@/features/account/SignOutEverywhereSection';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { styles } from '@/styles/account/AccountScreen.styles';

export default function AccountScreen() {
  useWorkspaceFonts();

  // Opened from a workspace; a page opened on its own goes to the start, and the gate on to the workspace.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={goBack}>
          <Ionicons name="arrow-back" size={26} color={Palette.ink} aria-hidden />
        </Pressable>
        <Text style={styles.title} role="heading" aria-level={1}>
          Account
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ChangePasswordSection />
        <ChangeEmailSection />
        <SignOutEverywhereSection />
        <AccountOwnershipSections />
        <SafetySection />
        <NotificationsSection />
      </ScrollView>
    </SafeAreaView>
  );
}
