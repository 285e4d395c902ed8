/*
 * Draws a titled box holding the bio, or a fixed sentence in its place.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Fonts, Palette } from './theme';

/** A volunteer's bio as a charity sees it: read-only. */
export function ViewBio({ bio }: { bio: string | null | undefined }) {
  // Null, undefined and an empty string all give "No bio added!"; a bio of spaces only is shown as
  // it is.
  return (
    <View style={styles.section}>
      <Text style={styles.title}>Bio</Text>
      <View style={styles.box}>
        <Text style={styles.text}>{bio ? bio : 'No bio added!'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  title: { fontFamily: Fonts.bold, fontSize: 20, color: Palette.green, marginBottom: 8 },
  box: { backgroundColor: Palette.surface, borderRadius: 12, padding: 14 },
  text: { fontFamily: Fonts.regular, fontSize: 15, color: Palette.ink },
});
