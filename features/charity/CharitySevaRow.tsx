import { Pressable, Text } from 'react-native';

import { EmojiLine } from '@/components/EmojiLine';
import type { Task } from '@/services/types';
import { styles } from '@/styles/charity/Dashboard.styles';

/** One Seva in the charity's list; a tap opens its sheet. */
export function CharitySevaRow({ task, onOpen }: { task: Task; onOpen: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={`seva-row-${task.taskid}`} style={styles.row} onPress={onOpen}>
      <Text style={styles.rowTitle}>{task.title}</Text>
      <Text style={styles.rowText}>{task.description}</Text>
      <EmojiLine style={styles.rowText} emoji="📍" text={'Start Location: ' + (task.startLocation ?? '')} />
      {task.endLocation ? <EmojiLine style={styles.rowText} emoji="🏁" text={'End Location: ' + task.endLocation} /> : null}
      {task.userType ? <Text style={styles.rowText}>{'Users wanted: ' + task.userType}</Text> : null}
      {task.cancelled_at ? <Text style={styles.cancelledMark}>Cancelled</Text> : null}
    </Pressable>
  );
}
