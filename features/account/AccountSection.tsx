/*
 * Draws the shared building blocks of the account forms: a titled region, a text field and a
 * button. They hold no state of their own; values and handlers come from the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, type TextInputProps, View } from 'react-native';

import { Palette } from '@/components/theme';
import { styles } from '@/styles/account/AccountScreen.styles';

/** One titled block of the Account screen. */
export function AccountSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section} role="region" aria-label={title} testID={`section ${title}`}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A field named by its placeholder. */
export function SectionField(props: TextInputProps) {
  // The props are spread last, so a caller's value wins over these defaults: passing
  // autoCapitalize replaces "none", and passing style replaces styles.input instead of adding to
  // it.
  return (
    <TextInput
      placeholderTextColor={Palette.hint}
      style={styles.input}
      accessibilityLabel={props.placeholder}
      autoCapitalize="none"
      {...props}
    />
  );
}

export function SectionButton({
  title,
  onPress,
  destructive = false,
}: {
  title: string;
  onPress: () => void;
  destructive?: boolean;
}) {
  // Without destructive the style list ends in false, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, destructive && styles.destructiveButton]}
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}
