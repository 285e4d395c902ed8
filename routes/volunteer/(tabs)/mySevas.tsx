import { useCallback, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SevaSheet } from '@/components/SevaSheet';
import { VolunteerSevaCard } from '@/components/VolunteerSevaCard';
import { readJoinedSevas, useJoinedSevas } from '@/features/volunteer/useJoinedSevas';
import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { leaveTask } from '@/services/participation';
import type { Task } from '@/services/types';
import { styles } from '@/styles/volunteer/Dashboard.styles';

export default function JoinedTasksScreen() {
  useWorkspaceFonts();
  const oneAtATime = useOneAtATime();

  const joined = useJoinedSevas();
  const { volunteerId } = joined;
  const [selectedTask, setSelectedTask] = useState<Task | null>(null);
  const [sheetShown, setSheetShown] = useState(false);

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
        joined.setData(await readJoinedSevas(volunteerId));
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
      }
    });

  const taskid = selectedTask?.taskid;

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.joinedTitle}>Upcoming Joined Sevas</Text>
        {joined.data.length === 0 ? (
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
