/*
 * Shows one Seva in a sliding sheet: its details, its assigned volunteers, the requests waiting
 * for a decision, and the management and message controls. It holds no state of its own; the task
 * comes in as a prop and each decision, page request or close goes out through a callback. A
 * change therefore shows only when the parent passes an updated task. Names lead to profile pages
 * through the router.
 */
import { router } from 'expo-router';
import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { EmojiLine } from '@/components/EmojiLine';
import { formatDateTime } from '@/components/formatDateTime';
import { SlideSheet, type SlideSheetLook } from '@/components/SlideSheet';
import type { VolunteerList } from '@/services/tasks';
import type { Task, User } from '@/services/types';
import { styles } from '@/styles/charity/Dashboard.styles';

import { sevaControls, volunteersOf } from './charityDashboard';
import { MessageVolunteers } from './MessageVolunteers';
import { type ManageActions, SevaManagement } from './SevaManagement';

/**
 * A volunteer without a name still gets a line, showing just the dash.
 */
function NameLink({ user, onPress }: { user: User; onPress: () => void }) {
  return (
    <Text accessibilityRole="link" style={styles.nameLink} onPress={onPress}>
      {'- ' + (user.name ?? '')}
    </Text>
  );
}

type DecisionProps = { label: string; style: StyleProp<ViewStyle>; onPress: () => void };

function DecisionButton({ label, style, onPress }: DecisionProps) {
  return (
    <Pressable accessibilityRole="button" style={style} onPress={onPress}>
      <Text style={styles.decisionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes a definite task id, so the buttons that call it are drawn only once the id is known.
 */
type Decide = (userid: string, taskid: number) => void;
/**
 * The argument tells the parent which of the two lists to extend: 'usersAndTasks' for the
 * assigned, 'requestedUsersAndTasks' for the requests.
 */
type ShowMore = (list: VolunteerList) => void;

/** After a list the sheet holds only part of: the control that reads its next page. */
function MoreVolunteers({ shown, label, onPress }: { shown: boolean; label: string; onPress: () => void }) {
  // `shown` is true while the task carries a next-page marker for that list; an undefined marker
  // hides the button.
  if (!shown) return null;
  return (
    <Pressable accessibilityRole="button" style={styles.smallButton} onPress={onPress}>
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

/** A request: the volunteer's name, then Accept and Reject once the Seva's id is known. */
function RequestBlock({ user, index, taskid, onAccept, onReject }: {
  user: User;
  index: number;
  taskid: number | undefined;
  onAccept: Decide;
  onReject: Decide;
}) {
  // The divider is drawn above each block but the first, so it separates requests without a line
  // under the heading. The name pushes the profile on top of this screen, whereas an assigned
  // volunteer's name in `SevaDetails` replaces the screen.
  return (
    <View testID={`request-${user.id}`} style={[styles.requestBlock, index > 0 && styles.requestDivider]}>
      <NameLink user={user} onPress={() => router.push(`../profile/${user.id}`)} />
      {taskid !== undefined ? (
        <View style={styles.requestButtons}>
          <DecisionButton label="Accept" style={styles.acceptButton} onPress={() => onAccept(user.id, taskid)} />
          <DecisionButton label="Reject" style={styles.rejectButton} onPress={() => onReject(user.id, taskid)} />
        </View>
      ) : null}
    </View>
  );
}

function SevaDetails({ task, onAccept, onReject, onMore }: { task: Task; onAccept: Decide; onReject: Decide; onMore: ShowMore }) {
  // Both lists go through `volunteersOf` before they are counted or drawn, so the empty texts
  // depend on its result and not on the raw field. The row keys join id and index, which keeps
  // them distinct even if a volunteer appears twice.
  const assigned = volunteersOf(task.assignedUsers);
  const requested = volunteersOf(task.requestedUsers);
  return (
    <>
      <Text style={styles.sheetTitle}>{task.title}</Text>
      <Text style={styles.sheetText}>{task.description}</Text>
      <EmojiLine style={styles.sheetText} emoji="📅" text={formatDateTime(task.dateTime)} />
      <EmojiLine style={styles.sheetText} emoji="📍" text={'Start: ' + (task.startLocation ?? '')} />
      {task.endLocation ? <EmojiLine style={styles.sheetText} emoji="🏁" text={'End: ' + task.endLocation} /> : null}
      <EmojiLine style={styles.sheetText} emoji="⏱" text={'Duration: ' + (task.estimated_duration ?? '')} />
      {task.userType ? <Text style={styles.sheetText}>{'User Type: ' + task.userType}</Text> : null}

      <Text style={styles.sectionTitle}>Assigned Users:</Text>
      {assigned.length === 0 ? (
        <Text style={styles.sheetText}>No users assigned</Text>
      ) : (
        assigned.map((user, index) => (
          <NameLink key={`${user.id}-${index}`} user={user} onPress={() => router.replace(`../profile/${user.id}`)} />
        ))
      )}
      <MoreVolunteers shown={task.assignedNext !== undefined} label="Show more volunteers" onPress={() => onMore('usersAndTasks')} />

      <Text style={styles.sectionTitle}>Requested Users:</Text>
      {requested.length === 0 ? (
        <Text style={styles.sheetText}>No users requested</Text>
      ) : (
        requested.map((user, index) => (
          <RequestBlock
            key={`${user.id}-${index}`}
            user={user}
            index={index}
            taskid={task.taskid}
            onAccept={onAccept}
            onReject={onReject}
          />
        ))
      )}
      <MoreVolunteers
        shown={task.requestedNext !== undefined}
        label="Show more requests"
        onPress={() => onMore('requestedUsersAndTasks')}
      />
    </>
  );
}

/**
 * Built once at module level, so the sheet receives the same object on each render.
 */
const LOOK: SlideSheetLook = { backdrop: styles.backdrop, sheet: styles.sheet, content: styles.sheetContent };

interface Props {
  /**
   * Separate from `task`: the sheet can be visible with a null task, and then shows just its Close
   * button under the label 'Seva details'.
   */
  visible: boolean;
  task: Task | null;
  onClose: () => void;
  onAccept: Decide;
  onReject: Decide;
  /** Reads the next page of a volunteer list the sheet holds only part of. */
  onMore: ShowMore;
  /**
   * Passed unchanged to `SevaManagement`, which decides which of these actions to offer.
   */
  manage: ManageActions;
}

/** The charity's detail sheet of one Seva, with its volunteers, the requests to decide and what else it can do. */
export function CharitySevaSheet({ visible, task, onClose, onAccept, onReject, onMore, manage }: Props) {
  // The message form appears only with a known id and while `sevaControls` allows managing. Its
  // key is the task id, so moving to another Seva mounts a new form and a half-written text cannot
  // go to the wrong volunteers. The system's back request and the Close button share one handler.
  return (
    <SlideSheet visible={visible} look={LOOK} label={task?.title ?? 'Seva details'} onBackRequest={onClose}>
      {task ? <SevaDetails task={task} onAccept={onAccept} onReject={onReject} onMore={onMore} /> : null}
      {task ? <SevaManagement task={task} actions={manage} /> : null}
      {task?.taskid !== undefined && sevaControls(task).manage ? <MessageVolunteers key={task.taskid} taskid={task.taskid} /> : null}
      <Pressable accessibilityRole="button" style={styles.closeButton} onPress={onClose}>
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </SlideSheet>
  );
}
