import { Text, TouchableOpacity } from 'react-native';

import { EmojiLine } from '@/components/EmojiLine';
import { formatDateTime } from '@/components/formatDateTime';
import { slotsLeft } from '@/services/availability';
import type { Task } from '@/services/types';

import { styles } from './SevaSheet.styles';
import { SlideSheet, type SlideSheetLook } from './SlideSheet';

export interface SheetAction {
  label: string;
  tone: 'go' | 'leave';
  onPress: () => void;
}

interface Props {
  visible: boolean;
  task: Task | null;
  /** Shown under the details; absent while the volunteer is unknown. */
  action?: SheetAction;
  onClose: () => void;
  /** The system back request; without it the back button leaves the sheet open. */
  onBackRequest?: () => void;
}

const LOOK: SlideSheetLook = { backdrop: styles.backdrop, sheet: styles.sheet, content: styles.sheetContent };

/** The detail sheet of a volunteer's Seva, over a dimmed backdrop. */
export function SevaSheet({ visible, task, action, onClose, onBackRequest }: Props) {
  return (
    <SlideSheet visible={visible} look={LOOK} label={task?.title ?? 'Seva details'} onBackRequest={onBackRequest}>
      {task ? (
        <>
          <Text style={styles.sheetTitle}>{task.title}</Text>
          <Text style={styles.sheetLine}>{task.description}</Text>
          {task.charityName ? (
            <EmojiLine style={styles.sheetLine} emoji="🏢" text={`Charity: ${task.charityName}`} />
          ) : null}
          <EmojiLine style={styles.sheetLine} emoji="📅" text={formatDateTime(task.dateTime)} />
          <EmojiLine style={styles.sheetLine} emoji="📍" text={`Start: ${task.startLocation ?? ''}`} />
          {task.endLocation ? <EmojiLine style={styles.sheetLine} emoji="🏁" text={`End: ${task.endLocation}`} /> : null}
          <EmojiLine style={styles.sheetLine} emoji="⏱" text={`Duration: ${task.estimated_duration ?? ''}`} />
          {task.userType ? <Text style={styles.sheetLine}>User Type: {task.userType}</Text> : null}
          <EmojiLine style={styles.sheetLine} emoji="🪑" text={`Slots Left: ${slotsLeft(task)}`} />
          {action ? (
            <TouchableOpacity
              style={[styles.button, action.tone === 'go' ? styles.buttonGo : styles.buttonLeave]}
              onPress={action.onPress}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>{action.label}</Text>
            </TouchableOpacity>
          ) : null}
        </>
      ) : null}
      <TouchableOpacity style={[styles.button, styles.buttonClose]} onPress={onClose} accessibilityRole="button">
        <Text style={styles.buttonText}>Close</Text>
      </TouchableOpacity>
    </SlideSheet>
  );
}
