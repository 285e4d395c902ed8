import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { FlatList, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BioSection } from '@/components/BioSection';
import { log } from '@/lib/log';
import { logOut } from '@/shell/logOut';
import { PastSevaCard } from '@/components/PastSevaCard';
import { figureText, hoursVolunteered } from '@/components/profileFigures';
import { Palette } from '@/components/theme';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { getUser } from '@/services/accounts';
import { getPastTasks } from '@/services/tasks';
import type { Task } from '@/services/types';
import { styles } from '@/styles/volunteer/ProfileScreen.styles';

function StatBox({ icon, label, value }: { icon: ComponentProps<typeof MaterialIcons>['name']; label: string; value: string }) {
  return (
    <View style={styles.statBox}>
      <MaterialIcons name={icon} size={26} color={Palette.green} />
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

export default function ProfileScreen() {
  useWorkspaceFonts();
  const [volunteerName, setVolunteerName] = useState<string | null>(null);
  const [pastTasks, setPastTasks] = useState<Task[]>([]);
  const [hours, setHours] = useState<number | undefined>(undefined);
  const [completed, setCompleted] = useState<number | undefined>(undefined);

  // Once per tab bar: coming back to the tab shows the figures as first loaded.
  useEffect(() => {
    const fetchUserName = async () => {
      const user = await getUser().catch(() => undefined);
      if (!user) {
        log.warn('No user data found');
        setVolunteerName(null);
        setPastTasks([]);
        setHours(0);
        setCompleted(0);
        return;
      }
      setVolunteerName(user.name);
      setHours(hoursVolunteered(user.total_volunteer_minutes));
      setCompleted(user.tasks_completed ?? 0);
      try {
        const past = await getPastTasks(user.id);
        setPastTasks(past);
      } catch {
        // Not reported: the name and figures stand, and the list stays empty.
      }
    };
    void fetchUserName();
  }, []);

  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.page}>
        <View style={styles.header}>
          <Ionicons name="person-circle-outline" size={48} color={Palette.green} />
          <Text style={styles.name}>{volunteerName ?? ''}</Text>
        </View>

        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>Past Sevas</Text>
            <TouchableOpacity onPress={() => {}}>
              <Text style={styles.seeAll}>See all</Text>
            </TouchableOpacity>
          </View>
          <View style={styles.pastBox} testID="past-sevas">
            {pastTasks.length > 0 ? (
              <FlatList
                data={pastTasks}
                keyExtractor={(task) => String(task.taskid)}
                renderItem={({ item }) => <PastSevaCard task={item} />}
                nestedScrollEnabled
              />
            ) : (
              <Text style={styles.noPast}>No past Sevas found.</Text>
            )}
          </View>
        </View>

        <BioSection />

        <Text style={[styles.sectionTitle, styles.statsTitle]}>My Stats</Text>
        <View style={styles.stats}>
          <StatBox icon="access-time" label="Hours Volunteered" value={figureText(hours)} />
          <StatBox icon="check-circle" label="Sevas Completed" value={figureText(completed)} />
          <StatBox icon="emoji-events" label="Achievements" value="3" />
        </View>

        <TouchableOpacity style={styles.logout} onPress={() => void logOut()} accessibilityRole="button">
          <Text style={styles.logoutText}>Logout</Text>
        </TouchableOpacity>
      </View>
    </SafeAreaView>
  );
}
