import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { router, useLocalSearchParams } from 'expo-router';
import { type ComponentProps, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureMessage, failureText } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { PastSevaCard } from '@/components/PastSevaCard';
import { figureText, hoursVolunteered } from '@/components/profileFigures';
import { Palette } from '@/components/theme';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { ViewBio } from '@/components/ViewBio';
import { getUserById } from '@/services/accounts';
import { getPastTasks } from '@/services/tasks';
import type { Task, User } from '@/services/types';
import { styles } from '@/styles/charity/ProfileScreen.styles';

function StatBox({ icon, label, value }: { icon: ComponentProps<typeof MaterialIcons>['name']; label: string; value: string }) {
  return (
    <View style={styles.statBox}>
      <MaterialIcons name={icon} size={28} color={Palette.green} />
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue} testID={`${label} value`}>
        {value}
      </Text>
    </View>
  );
}

export default function ProfileScreen() {
  useWorkspaceFonts();
  const params = useLocalSearchParams<{ userid?: string | string[] }>();
  const userid = Array.isArray(params.userid) ? params.userid[0] : params.userid;
  const [name, setName] = useState<string>();
  const [user, setUser] = useState<User>();
  // Kept with the id they belong to, so another volunteer's Sevas never show under this name.
  const [past, setPast] = useState<{ userid: string; tasks: Task[] }>();

  useEffect(() => {
    if (!userid) return;
    const fetchUser = async () => {
      try {
        const record = await getUserById(userid);
        log.info('Fetched user:', record);
        setUser(record);
        if (record) setName(record.name);
      } catch (failure) {
        log.error(failureText(failure));
      }
    };
    const fetchPastTasks = async () => {
      try {
        const tasks = await getPastTasks(userid);
        setPast({ userid, tasks });
      } catch (failure) {
        log.warn('Failed to load past Sevas:', failureMessage(failure));
      }
    };
    void fetchUser();
    void fetchPastTasks();
  }, [userid]);

  const pastTasks = past && past.userid === userid ? past.tasks : [];

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
            onPress={() => router.replace('/charity/(tabs)/Sevas')}
          >
            <Ionicons name="arrow-back" size={26} color={Palette.ink} />
          </Pressable>
          <Ionicons name="person-circle-outline" size={40} color={Palette.green} />
          <Text style={styles.name} testID="volunteer-name">
            {name ?? ''}
          </Text>
        </View>

        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle}>Past Sevas</Text>
          {/* Responds to a tap; there is no longer list to open yet. */}
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text style={styles.seeAll}>See all</Text>
          </Pressable>
        </View>
        {pastTasks.length > 0 ? (
          <ScrollView style={styles.pastList} nestedScrollEnabled>
            {pastTasks.map((task, index) => (
              <PastSevaCard key={task.taskid === undefined ? `past-${index}` : String(task.taskid)} task={task} />
            ))}
          </ScrollView>
        ) : (
          <Text style={styles.empty}>No past Sevas found.</Text>
        )}

        <ViewBio bio={user?.bio ?? ''} />

        <View style={styles.stats}>
          <Text style={styles.statsTitle}>Stats</Text>
          <View style={styles.statRow}>
            <StatBox
              icon="access-time"
              label="Hours Volunteered"
              value={figureText(user ? hoursVolunteered(user.total_volunteer_minutes) : undefined)}
            />
            <StatBox
              icon="check-circle"
              label="Sevas Completed"
              value={figureText(user ? (user.tasks_completed ?? 0) : undefined)}
            />
            <StatBox icon="emoji-events" label="Achievements" value="3" />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
