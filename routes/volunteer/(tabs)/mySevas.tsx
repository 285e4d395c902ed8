/*
 * Shows the Sevas a volunteer has joined, with a sheet to leave one or add it to the calendar, and
 * a button that exports the upcoming ones. The joined hook supplies both the list and the
 * volunteer id, and its loads are tied to the phone reminders. Leaving calls the service, closes
 * the sheet, and then reads the list again for the screen and the reminders. A Seva opened from
 * the route that is not in this list is passed on to Home.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, Text, TouchableOpacity } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailure } from '@/components/LoadFailure';
import { SevaSheet } from '@/components/SevaSheet';
import { VolunteerSevaCard } from '@/components/VolunteerSevaCard';
import { upcomingSevas } from '@/features/volunteer/calendar';
import { exportToCalendar } from '@/features/volunteer/calendarExport';
import { readJoinedSevas, useJoinedSevas } from '@/features/volunteer/useJoinedSevas';
import { usePhoneReminders } from '@/features/volunteer/usePhoneReminders';
import { useSheetFromRoute } from '@/features/volunteer/useSheetFromRoute';
import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { sevaQuery } from '@/lib/useSevaParam';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { leaveTask } from '@/services/participation';
import type { Task } from '@/services/types';
import { styles } from '@/styles/volunteer/Dashboard.styles';

export default function JoinedTasksScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const reminders = usePhoneReminders();
  // The hook takes the sync function for its own loads. Leaving a Seva reads the list outside the
  // hook, which is why handleLeave calls sync itself.
  const joined = useJoinedSevas(reminders.sync);
  const { volunteerId } = joined;
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  const openSheet = useCallback((task: Task) => {
    setSelectedTask(task);
    setSheetShown(true);
  }, []);

  // A Seva opened from the inbox that is not among the joined ones is on Home, if anywhere.
  const linkedLists = useMemo(() => [joined.data], [joined.data]);
  // The id travels in the query, where Home's own route hook can look for it among the requested
  // and available lists.
  useSheetFromRoute(linkedLists, joined.busy, openSheet, (taskid) => router.navigate(`/volunteer${sevaQuery(taskid)}`));

  // The alert and the closing come before the new read, because the leave already stands by then.
  // If the read fails, a second alert tells of it, and the old list and reminders remain.
  const handleLeave = (taskid: number) =>
    oneAtATime('leave', async () => {
      if (volunteerId === null) return;
      try {
        await leaveTask(volunteerId, taskid);
        showPlainAlert('You have left the seva.');
        setSheetShown(false);
        // Waited for here, so a failed reload reaches the volunteer too.
        const list = await readJoinedSevas(volunteerId);
        // The cards and the reminders get the same freshly read list, so both drop the Seva that
        // was left.
        joined.setData(list);
        reminders.sync(list);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
      }
    });

  // Serves the single Seva from the sheet and the whole upcoming export under one key, so the two
  // share a guard.
  const addToCalendar = (sevas: Task[]) =>
    oneAtATime('calendar', async () => {
      try {
        await exportToCalendar(sevas);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
      }
    });

  const exportUpcoming = () => {
    // The clock is read at the press, not at render, so a screen left open for hours still judges
    // by the current time.
    const upcoming = upcomingSevas(joined.data, Date.now());
    if (upcoming.length === 0) showPlainAlert('You have no upcoming Sevas to export.');
    else void addToCalendar(upcoming);
  };

  // Held in a const so that the check against undefined still counts inside the press handler,
  // where TypeScript would forget it for a property. A task without an id gets no leave button but
  // can still go to the calendar.
  const taskid = selectedTask?.taskid;

  // A load error takes the place of the list just when there are no cards; with Sevas already
  // held, they stay on screen.
  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.joinedTitle} role="heading" aria-level={1}>
          Upcoming Joined Sevas
        </Text>
        {joined.data.length === 0 && joined.error !== null ? (
          <LoadFailure message={joined.error} onRetry={() => void joined.reload()} />
        ) : joined.data.length === 0 ? (
          <Text style={styles.emptyText}>You haven’t joined any Sevas yet.</Text>
        ) : (
          joined.data.map((task) => (
            <VolunteerSevaCard
              key={`joined-${task.taskid}`}
              task={task}
              onPress={openSheet}
              testID={`joined-${task.taskid}`}
            />
          ))
        )}
        {joined.data.length > 0 ? (
          <TouchableOpacity accessibilityRole="button" style={styles.exportButton} onPress={exportUpcoming}>
            <Text style={styles.exportButtonText}>Export my Sevas</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>

      <SevaSheet
        visible={sheetShown}
        task={selectedTask}
        action={
          taskid !== undefined
            ? { label: 'Leave Seva', tone: 'leave', onPress: () => void handleLeave(taskid) }
            : undefined
        }
        extraActions={
          selectedTask ? [{ label: 'Add to calendar', onPress: () => void addToCalendar([selectedTask]) }] : undefined
        }
        onClose={() => setSheetShown(false)}
      />
    </SafeAreaView>
  );
}
