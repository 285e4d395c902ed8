/*
 * Draws the controls a charity has over a published Seva, chosen by what `sevaControls` returns
 * for the task. Assigned volunteers are listed with a Remove button while managing is allowed, and
 * with an attendance choice while attendance is open. The component changes nothing itself: each
 * press calls one of the `ManageActions`, and the new state arrives with the next `task`.
 */
import { Pressable, type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import type { Task, User } from '@/services/types';
import { styles } from '@/styles/charity/Dashboard.styles';

import { attendedOf, sevaControls, volunteersOf } from './charityDashboard';

/**
 * Each handler gets the task id as a definite number, since `SevaManagement` draws nothing without
 * one.
 */
export interface ManageActions {
  onEdit: (taskid: number) => void;
  /** Asks first; the Seva cannot be brought back. */
  onCancel: (taskid: number) => void;
  /** Asks first. */
  onRemove: (user: User, taskid: number) => void;
  /**
   * `attended` is the mark just chosen, not the one it replaces.
   */
  onAttendance: (user: User, taskid: number, attended: boolean) => void;
}

interface SmallButtonProps {
  label: string;
  /**
   * Holds more than the visible label where several buttons read the same: 'Remove' is shown,
   * while 'Remove ' with the volunteer's name is announced.
   */
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

function SmallButton({ label, accessibilityLabel, onPress, style, textStyle }: SmallButtonProps) {
  // Later entries in a style array win, so a caller's style overrides the small button's look.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={[styles.smallButton, style]} onPress={onPress}>
      <Text style={[styles.smallButtonText, textStyle]}>{label}</Text>
    </Pressable>
  );
}

/** Attended and Absent as a pair of radio buttons; the current mark is filled. */
function AttendanceChoice({ user, attended, onChoose }: { user: User; attended: boolean; onChoose: (attended: boolean) => void }) {
  // Builds either button from its label and the mark it stands for.
  const option = (label: string, value: boolean) => {
    // With `attended` false, the Absent option compares false with false and is filled, while
    // Attended is not; exactly one of the two is chosen at a time.
    const chosen = attended === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={chosen}
        style={[styles.smallButton, chosen && styles.chosenButton]}
        onPress={() => {
          // Choosing the current mark again would change nothing, so it sends nothing.
          if (!chosen) onChoose(value);
        }}
      >
        <Text style={[styles.smallButtonText, chosen && styles.chosenButtonText]}>{label}</Text>
      </Pressable>
    );
  };
  // The group carries the volunteer's name, because the two options are labelled the same for each
  // volunteer.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={`Attendance of ${user.name ?? ''}`} style={styles.manageRow}>
      <Text style={styles.manageName}>{user.name ?? ''}</Text>
      {option('Attended', true)}
      {option('Absent', false)}
    </View>
  );
}

/**
 * What a charity does with its Seva after publishing it, below the sheet's
 * details: remove volunteers, edit and cancel until it takes place, then
 * mark attendance while the database keeps that open.
 */
export function SevaManagement({ task, actions }: { task: Task; actions: ManageActions }) {
  const { taskid } = task;
  // The actions need an id, so a task without one gets no controls and no cancelled mark. As
  // `taskid` is a constant, it also counts as a number inside the press handlers below.
  if (taskid === undefined) return null;
  // Read once per render, so the sections below follow the same answer.
  const controls = sevaControls(task);
  // Holds the volunteers loaded so far; those on a page not yet read get neither a Remove button
  // nor an attendance choice until the sheet loads it.
  const assigned = volunteersOf(task.assignedUsers);

  // The volunteer sections need both permission and at least one assigned volunteer, so no heading
  // stands over an empty list. Edit and Cancel need only permission and show for a Seva nobody has
  // joined.
  return (
    <>
      {controls.cancelled ? <Text style={styles.cancelledMark}>Cancelled</Text> : null}

      {controls.manage && assigned.length > 0 ? (
        <>
          <Text style={styles.sectionTitle}>Manage Volunteers:</Text>
          {assigned.map((user, index) => (
            <View key={`${user.id}-${index}`} style={styles.manageRow}>
              <Text style={styles.manageName}>{user.name ?? ''}</Text>
              <SmallButton
                label="Remove"
                accessibilityLabel={`Remove ${user.name ?? ''}`}
                style={styles.destructiveButton}
                textStyle={styles.destructiveText}
                onPress={() => actions.onRemove(user, taskid)}
              />
            </View>
          ))}
        </>
      ) : null}

      {controls.attendance && assigned.length > 0 ? (
        <>
          <Text style={styles.sectionTitle}>Attendance:</Text>
          {assigned.map((user, index) => (
            <AttendanceChoice
              key={`${user.id}-${index}`}
              user={user}
              attended={attendedOf(task, user.id)}
              onChoose={(attended) => actions.onAttendance(user, taskid, attended)}
            />
          ))}
        </>
      ) : null}

      {controls.manage ? (
        <View style={styles.sevaActions}>
          <Pressable accessibilityRole="button" style={styles.sevaAction} onPress={() => actions.onEdit(taskid)}>
            <Text style={styles.sevaActionText}>Edit Seva</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.sevaAction, styles.cancelSevaAction]}
            onPress={() => actions.onCancel(taskid)}
          >
            <Text style={[styles.sevaActionText, styles.destructiveText]}>Cancel Seva</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}
