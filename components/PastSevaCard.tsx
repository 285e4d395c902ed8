/*
 * Lays out one task as a static card, leaving out the charity line when there is no name to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTime } from '@/components/formatDateTime';
import { CardShadow, Fonts, Palette } from '@/components/theme';
import type { Task } from '@/services/types';

/** A completed Seva on a profile; read-only, so not tappable. */
export function PastSevaCard({ task }: { task: Task }) {
  // "Not attended" needs attended to be exactly false. With null or undefined the line is left
  // out, so a Seva whose attendance is not recorded does not read as missed.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{task.title}</Text>
      <Text style={styles.description}>{task.description}</Text>
      {task.charityName ? <Text style={styles.meta}>🏢 Charity: {task.charityName}</Text> : null}
      <Text style={styles.meta}>📅 {formatDateTime(task.dateTime)}</Text>
      {task.attended === false ? <Text style={styles.notAttended}>Not attended</Text> : null}
    </View>
  );
}

/**
 * CardShadow is spread last, so a key it shared with the card would replace the value set above
 * it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.surface,
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    ...CardShadow,
  },
  title: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 16, color: Palette.green, marginBottom: 4 },
  description: { fontFamily: Fonts.regular, fontSize: 14, color: Palette.ink, marginBottom: 4 },
  meta: { fontFamily: Fonts.regular, fontSize: 13, color: Palette.ink, marginTop: 2 },
  notAttended: { fontFamily: Fonts.bold, fontWeight: 'bold', fontSize: 13, color: Palette.destructive, marginTop: 4 },
});
