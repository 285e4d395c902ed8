/*
 * The volunteer's profile page: name, past Sevas, bio, figures, and the ways to account settings
 * and logout. The volunteer row loads first, and its id then feeds the load of past Sevas. The
 * figures come from that same row, with separate results for a missing row and for one not yet
 * read. The two loads keep their own errors and retries, so one can fail while the other's content
 * stays.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { FlatList, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BioSection } from '@/components/BioSection';
import { LoadFailure } from '@/components/LoadFailure';
import { PastSevaCard } from '@/components/PastSevaCard';
import { figureText, hoursVolunteered } from '@/components/profileFigures';
import { StatBox, type StatBoxLook } from '@/components/StatBox';
import { Palette } from '@/components/theme';
import { useOwnVolunteer } from '@/features/volunteer/useOwnVolunteer';
import { usePastSevas } from '@/features/volunteer/usePastSevas';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { logOut } from '@/shell/logOut';
import { styles } from '@/styles/volunteer/ProfileScreen.styles';

/**
 * Built once at module level, so the stat boxes share one object that stays the same across
 * renders.
 */
const STAT: StatBoxLook = { box: styles.statBox, label: styles.statLabel, value: styles.statValue, iconSize: 26 };

export default function ProfileScreen() {
  useWorkspaceFonts();
  // Once per tab bar: coming back to the tab shows the figures as first loaded.
  const volunteer = useOwnVolunteer('No user data found');
  const user = volunteer.data;
  // The id is undefined until the row arrives. The hook still has to be called on those renders,
  // and it gets the id on a later one.
  const past = usePastSevas(user?.id);
  // These are tested before past.error in the box below, so Sevas already held stay visible after
  // a failed load.
  const pastTasks = past.data;
  // Unset while the row loads or when it could not be read; without a row the figures read 0.
  const loaded = !volunteer.busy && volunteer.error === null;
  // A row in hand wins, even during a reload. Without one, a finished load gives 0, while a
  // running or failed load gives undefined, so an unknown figure is not passed on as a zero.
  const hours = user ? hoursVolunteered(user.total_volunteer_minutes) : loaded ? 0 : undefined;
  // Follows the same three cases, with one more: a row whose tasks_completed is null counts as 0.
  const completed = user ? (user.tasks_completed ?? 0) : loaded ? 0 : undefined;

  // The past box says that nothing was found just when neither load has failed. If the volunteer
  // row failed, the box stays blank unless it has Sevas or an error of its own, since the failure
  // above already explains it.
  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <View style={styles.page}>
        <View style={styles.header}>
          <Ionicons name="person-circle-outline" size={48} color={Palette.green} aria-hidden />
          <Text style={styles.name} role="heading" aria-level={1}>
            {user?.name ?? ''}
          </Text>
        </View>

        {volunteer.error !== null ? <LoadFailure message={volunteer.error} onRetry={() => void volunteer.reload()} /> : null}

        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle} role="heading" aria-level={2}>
              Past Sevas
            </Text>
            <TouchableOpacity onPress={() => {}} accessibilityRole="button">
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
                // Reachable by keyboard, so the box can be scrolled without a pointer.
                tabIndex={0}
              />
            ) : past.error !== null ? (
              <LoadFailure message={past.error} onRetry={() => void past.reload()} />
            ) : volunteer.error === null ? (
              <Text style={styles.noPast}>No past Sevas found.</Text>
            ) : null}
          </View>
        </View>

        <BioSection />

        <Text style={[styles.sectionTitle, styles.statsTitle]} role="heading" aria-level={2}>
          My Stats
        </Text>
        <View style={styles.stats}>
          <StatBox look={STAT} icon="access-time" label="Hours Volunteered" value={figureText(hours)} />
          <StatBox look={STAT} icon="check-circle" label="Sevas Completed" value={figureText(completed)} />
          <StatBox look={STAT} icon="emoji-events" label="Achievements" value="3" />
        </View>

        <TouchableOpacity style={styles.settings} onPress={() => router.push('/account')} accessibilityRole="button">
          <Text style={styles.settingsText}>Account settings</Text>
        </TouchableOpacity>

        <TouchableOpacity style={styles.logout} onPress={() => void logOut()} accessibilityRole="button">
          <Text style={styles.logoutText}>Logout</Text>
        </TouchableOpacity>
      </View>
    </SafeAreaView>
  );
}
