/*
 * Draws one Seva as a pressable card. Charity, end location, user type and the cancelled mark
 * appear only when their values are non-empty; the other lines are drawn regardless. The count
 * from slotsLeft is shown and also picks the colour of its line.
 */
import { memo } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { formatDateTime } from '@/components/formatDateTime';
import { slotsLeft } from '@/services/availability';
import type { Task } from '@/services/types';

import { styles } from './VolunteerSevaCard.styles';

interface Props {
  task: Task;
  /**
   * Gets the whole task, so one function can serve a whole list. Pass the same function between
   * renders, or memo cannot skip the redraw.
   */
  onPress: (task: Task) => void;
  testID?: string;
}

/** A Seva in the volunteer's lists; memoised so a keystroke redraws only what changed. */
export const VolunteerSevaCard = memo(function VolunteerSevaCard({ task, onPress, testID }: Props) {
  // Zero and negative counts both take the slotsNone colour.
  const slots = slotsLeft(task);
  return (
    <TouchableOpacity style={styles.card} onPress={() => onPress(task)} testID={testID}>
      <Text style={styles.cardTitle}>{task.title}</Text>
      <Text style={styles.cardDescription}>{task.description}</Text>
      {task.charityName ? <Text style={styles.cardCharity}>🏢 Charity: {task.charityName}</Text> : null}
      <Text style={styles.cardMeta}>📅 {formatDateTime(task.dateTime)}</Text>
      <Text style={styles.cardMeta}>📍 Start Location: {task.startLocation}</Text>
      {task.endLocation ? <Text style={styles.cardMeta}>🏁 End Location: {task.endLocation}</Text> : null}
      <Text style={styles.cardMeta}>⏱ Estimated Duration: {task.estimated_duration}</Text>
      {task.userType ? <Text style={styles.cardMeta}>Users wanted: {task.userType}</Text> : null}
      <Text style={[styles.cardSlots, slots > 0 ? styles.slotsOpen : styles.slotsNone]}>🪑 Slots Left: {slots}</Text>
      {task.cancelled_at ? <Text style={styles.cardCancelled}>Cancelled</Text> : null}
    </TouchableOpacity>
  );
});
