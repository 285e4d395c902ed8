import { memo } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { EmojiLine } from '@/components/EmojiLine';
import { formatDateTime } from '@/components/formatDateTime';
import { slotsLeft } from '@/services/availability';
import type { Task } from '@/services/types';

import { styles } from './VolunteerSevaCard.styles';

interface Props {
  task: Task;
  onPress: (task: Task) => void;
  testID?: string;
}

/** A Seva in the volunteer's lists; memoised so a keystroke redraws only what changed. */
export const VolunteerSevaCard = memo(function VolunteerSevaCard({ task, onPress, testID }: Props) {
  const slots = slotsLeft(task);
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.card} onPress={() => onPress(task)} testID={testID}>
      <Text style={styles.cardTitle}>{task.title}</Text>
      <Text style={styles.cardDescription}>{task.description}</Text>
      {task.charityName ? (
        <EmojiLine style={styles.cardCharity} emoji="🏢" text={`Charity: ${task.charityName}`} />
      ) : null}
      <EmojiLine style={styles.cardMeta} emoji="📅" text={formatDateTime(task.dateTime)} />
      <EmojiLine style={styles.cardMeta} emoji="📍" text={`Start Location: ${task.startLocation ?? ''}`} />
      {task.endLocation ? (
        <EmojiLine style={styles.cardMeta} emoji="🏁" text={`End Location: ${task.endLocation}`} />
      ) : null}
      <EmojiLine style={styles.cardMeta} emoji="⏱" text={`Estimated Duration: ${task.estimated_duration ?? ''}`} />
      {task.userType ? <Text style={styles.cardMeta}>Users wanted: {task.userType}</Text> : null}
      <EmojiLine
        style={[styles.cardSlots, slots > 0 ? styles.slotsOpen : styles.slotsNone]}
        emoji="🪑"
        text={`Slots Left: ${slots}`}
      />
      {task.cancelled_at ? <Text style={styles.cardCancelled}>Cancelled</Text> : null}
    </TouchableOpacity>
  );
});
