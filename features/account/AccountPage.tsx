import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/components/theme';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { styles as textStyles } from '@/styles/account/AccountOwnership.styles';
import { styles } from '@/styles/account/AccountScreen.styles';

import type { LegalSection } from './legalTexts';

// Opened from inside the app it goes back; opened on its own (a web address),
// to the start, from where the gate sends the person on.
const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));

/** A full-screen page with a back arrow and a level-one title: the Account screen and the pages it leads to. */
export function AccountPage({ title, children }: { title: string; children: ReactNode }) {
  useWorkspaceFonts();
  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={goBack}>
          <Ionicons name="arrow-back" size={26} color={Palette.ink} aria-hidden />
        </Pressable>
        <Text style={styles.title} role="heading" aria-level={1}>
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export function TextSections({ sections }: { sections: readonly LegalSection[] }) {
  return sections.map((section) => (
    <View key={section.heading}>
      <Text style={textStyles.heading} role="heading" aria-level={2}>
        {section.heading}
      </Text>
      {section.paragraphs.map((paragraph) => (
        <Text key={paragraph} style={textStyles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </View>
  ));
}
