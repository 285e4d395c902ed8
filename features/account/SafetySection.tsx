/*
 * Shows the list that fits the kind of account and lets each entry be undone. getSafetyList
 * returns a value tagged by kind, and that tag picks both the list drawn and the service call made
 * by undo. Both kinds are turned into the same Row shape, so one list component serves them. An
 * entry leaves the list only after its call has succeeded.
 */
import { Text, TouchableOpacity, View } from 'react-native';

import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useScreenLoad } from '@/lib/useScreenLoad';
import { getSafetyList, type SafetyList, showCharityAgain, unblockVolunteer } from '@/services/safety';
import { styles } from '@/styles/account/AccountScreen.styles';

import { AccountSection } from './AccountSection';

/**
 * The common shape of both lists: id is the charity_id of a hidden charity or the volunteer of a
 * blocked one, and undo passes it back to the service.
 */
interface Row {
  id: string;
  name: string;
}

/** One name per line with its undo button, named by the action and the person or charity. */
function ListWithUndo({ rows, empty, undo, onUndo }: { rows: Row[]; empty: string; undo: string; onUndo: (row: Row) => void }) {
  // An empty list draws its sentence instead of rows, so the section is not blank after the last
  // entry is undone.
  if (!rows.length) return <Text style={styles.text}>{empty}</Text>;
  return (
    <>
      {rows.map((row) => (
        <View key={row.id} style={styles.listRow}>
          <Text style={[styles.text, styles.listName]}>{row.name}</Text>
          <TouchableOpacity
            style={styles.smallButton}
            accessibilityRole="button"
            accessibilityLabel={`${undo}, ${row.name}`}
            onPress={() => onUndo(row)}
          >
            <Text style={styles.buttonText}>{undo}</Text>
          </TouchableOpacity>
        </View>
      ))}
    </>
  );
}

/**
 * "Hidden charities" for a volunteer, "Blocked volunteers" for a charity:
 * each entry can be undone here.
 */
export function SafetySection() {
  const oneAtATime = useOneAtATime();
  const { data, error, setData } = useScreenLoad<SafetyList>(getSafetyList, { on: 'creation', initial: { kind: 'none' } });

  // The row's id is the guard's key, so entries are told apart: undoing one charity and then
  // another uses two different keys.
  const undo = (row: Row) =>
    oneAtATime(row.id, async () => {
      try {
        if (data.kind === 'volunteer') {
          await showCharityAgain(data.accountId, row.id);
          // The list is filtered from its latest value, not from the data seen when the button was
          // pressed, so two undos finishing one after the other both take effect. Checking kind
          // again narrows the type and leaves a list of another kind untouched.
          setData((list) => (list.kind === 'volunteer' ? { ...list, hidden: list.hidden.filter((h) => h.charity_id !== row.id) } : list));
        } else if (data.kind === 'charity') {
          await unblockVolunteer(data.accountId, row.id);
          setData((list) => (list.kind === 'charity' ? { ...list, blocked: list.blocked.filter((b) => b.volunteer !== row.id) } : list));
        }
      } catch (failure) {
        // The filter above was not reached when the call failed, so the row stays and can be tried
        // again.
        showPlainAlert(failureMessage(failure));
      }
    });

  // Drawn above the list when there is one, and on its own when the kind is still "none".
  const failed = error ? <Text style={[styles.text, styles.failure]}>{error}</Text> : null;
  if (data.kind === 'volunteer') {
    return (
      <AccountSection title="Hidden charities">
        <Text style={styles.text}>Their Sevas and the charities themselves stay out of your lists.</Text>
        {failed}
        <ListWithUndo
          rows={data.hidden.map((h) => ({ id: h.charity_id, name: h.name ?? 'Unnamed charity' }))}
          empty="You have not hidden any charities."
          undo="Show again"
          onUndo={(row) => void undo(row)}
        />
      </AccountSection>
    );
  }
  if (data.kind === 'charity') {
    return (
      <AccountSection title="Blocked volunteers">
        <Text style={styles.text}>They cannot join or ask to join your Sevas.</Text>
        {failed}
        <ListWithUndo
          rows={data.blocked.map((b) => ({ id: b.volunteer, name: b.name ?? 'Unnamed volunteer' }))}
          empty="You have not blocked anyone."
          undo="Unblock"
          onUndo={(row) => void undo(row)}
        />
      </AccountSection>
    );
  }
  // For kind "none", which is also the value before loading ends, no section is drawn: only the
  // load error, or null without one.
  return failed;
}
