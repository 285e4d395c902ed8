import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { SevaSheet } from '@/components/SevaSheet';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { VolunteerSevaCard } from '@/components/VolunteerSevaCard';
import { getUser } from '@/services/accounts';
import { leaveTask } from '@/services/participation';
import { getUserTasks } from '@/services/tasks';
import type { Task } from '@/services/types';
import { styles } from '@/styles/volunteer/Dashboard.styles';

export default function JoinedTasksScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const [volunteerId, setVolunteerId] = useState<string | null>(null);
  const [joinedTasks, setJoinedTasks] = useState<Task[]>([]);
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

  // Overlapping loads are allowed; the last to end decides the list.
  const fetchUserAndTasks = useCallback(async () => {
    try {
      const user = await getUser();
      if (!user) return;
      setVolunteerId(user.id);
      const tasks = await getUserTasks(user.id);
      setJoinedTasks(tasks);
    } catch (failure) {
      log.warn('Failed to fetch joined Sevas:', failure);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- every state change of the load comes after an await
    void fetchUserAndTasks();
  }, [fetchUserAndTasks]);

  useFocusEffect(
    // The focus action also runs again once the volunteer becomes known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useCallback(() => void fetchUserAndTasks(), [fetchUserAndTasks, volunteerId]),
  );

  const openSheet = useCallback((task: Task) => {
    setSelectedTask(task);
    setSheetShown(true);
  }, []);

  const handleLeave = (taskid: number) =>
    oneAtATime('leave', async () => {
      if (volunteerId === null) return;
      try {
        await leaveTask(volunteerId, taskid);
        showPlainAlert('You have left the seva.');
        setSheetShown(false);
        // Waited for here, so a failed reload reaches the volunteer too.
        const tasks = await getUserTasks(volunteerId);
        setJoinedTasks(tasks);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
      }
    });

  const taskid = selectedTask?.taskid;

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.joinedTitle}>Upcoming Joined Sevas</Text>
        {joinedTasks.length === 0 ? (
          <Text style={styles.emptyText}>You haven’t joined any Sevas yet.</Text>
        ) : (
          joinedTasks.map((task) => (
            <VolunteerSevaCard
              key={`joined-${task.taskid}`}
              task={task}
              onPress={openSheet}
              testID={`joined-${task.taskid}`}
            />
          ))
        )}
      </ScrollView>

      <SevaSheet
        visible={sheetShown}
        task={selectedTask}
        action={
          taskid !== undefined
            ? { label: 'Leave Seva', tone: 'leave', onPress: () => void handleLeave(taskid) }
            : undefined
        }
        onClose={() => setSheetShown(false)}
      />
    </SafeAreaView>
  );
}
