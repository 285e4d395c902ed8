/*
 * Shows a charity one volunteer's profile: name, past Sevas, bio and figures, with actions to
 * report or block that person. The user id from the route drives everything, as useVolunteerRecord
 * loads the record by it and the report and block actions are aimed at it. The user and the past
 * Sevas have separate errors and retries, so a failure in one leaves the other on screen. Until
 * the user has loaded, the name and bio are blank.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailure } from '@/components/LoadFailure';
import { PastSevaCard } from '@/components/PastSevaCard';
import { ReportDialog } from '@/components/ReportDialog';
import { figureText, hoursVolunteered } from '@/components/profileFigures';
import { StatBox, type StatBoxLook } from '@/components/StatBox';
import { Palette } from '@/components/theme';
import { ViewBio } from '@/components/ViewBio';
import { BackToSevasButton } from '@/features/charity/BackToSevasButton';
import { useBlockVolunteer } from '@/features/charity/useBlockVolunteer';
import { useVolunteerRecord } from '@/features/charity/useVolunteerRecord';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { styles } from '@/styles/charity/ProfileScreen.styles';

/**
 * One look shared by the stat boxes, built once so each render passes the same object.
 */
const STAT: StatBoxLook = { box: styles.statBox, label: styles.statLabel, value: styles.statValue, iconSize: 28 };

export default function ProfileScreen() {
  useWorkspaceFonts();
  const params = useLocalSearchParams<{ userid?: string | string[] }>();
  // A route parameter may arrive as a string or as a list of strings. Of a list the first is used,
  // so ["a", "b"] gives "a", and an empty list gives undefined, just like an absent parameter.
  const userid = Array.isArray(params.userid) ? params.userid[0] : params.userid;
  // Past Sevas that have loaded win over pastError: the failure shows only when there are no rows,
  // and the empty text only when there is no error either.
  const { user, pastTasks, userError, pastError, retryUser, retryPast } = useVolunteerRecord(userid);
  // The report dialog is driven by its subject: it gets one only while this flag is set and a user
  // id exists, and null otherwise. Closing the dialog just clears the flag.
  const [reporting, setReporting] = useState(false);
  // The name is undefined until the user has loaded, so the hook has to cope without it.
  const askToBlock = useBlockVolunteer(userid, user?.name);

  // The figures tell an unloaded user from a zero: without a user figureText gets undefined, while
  // a loaded user with no tasks_completed value counts as 0. Report and Block are shown only when
  // there is a user id to act on.
  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <BackToSevasButton style={styles.back} />
          <Ionicons name="person-circle-outline" size={40} color={Palette.green} aria-hidden />
          <Text style={styles.name} testID="volunteer-name" role="heading" aria-level={1}>
            {user?.name ?? ''}
          </Text>
        </View>

        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle} role="heading" aria-level={2}>
            Past Sevas
          </Text>
          {/* Responds to a tap; there is no longer list to open yet. */}
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text style={styles.seeAll}>See all</Text>
          </Pressable>
        </View>
        {pastTasks.length > 0 ? (
          <ScrollView style={styles.pastList} nestedScrollEnabled tabIndex={0}>
            {pastTasks.map((task, index) => (
              <PastSevaCard key={task.taskid === undefined ? `past-${index}` : String(task.taskid)} task={task} />
            ))}
          </ScrollView>
        ) : pastError !== null ? (
          <LoadFailure message={pastError} onRetry={() => void retryPast()} />
        ) : (
          <Text style={styles.empty}>No past Sevas found.</Text>
        )}

        {userError !== null ? (
          <LoadFailure message={userError} onRetry={() => void retryUser()} testID="volunteer-load-error" />
        ) : (
          <ViewBio bio={user?.bio ?? ''} />
        )}

        <View style={styles.stats}>
          <Text style={styles.statsTitle}>Stats</Text>
          <View style={styles.statRow}>
            <StatBox
              look={STAT}
              icon="access-time"
              label="Hours Volunteered"
              value={figureText(user ? hoursVolunteered(user.total_volunteer_minutes) : undefined)}
              valueTestID="Hours Volunteered value"
            />
            <StatBox
              look={STAT}
              icon="check-circle"
              label="Sevas Completed"
              value={figureText(user ? (user.tasks_completed ?? 0) : undefined)}
              valueTestID="Sevas Completed value"
            />
            <StatBox look={STAT} icon="emoji-events" label="Achievements" value="3" valueTestID="Achievements value" />
          </View>
        </View>

        {userid ? (
          <View style={styles.safetyRow}>
            <TouchableOpacity style={styles.safetyButton} accessibilityRole="button" onPress={() => setReporting(true)}>
              <Text style={styles.safetyText}>Report</Text>
            </TouchableOpacity>
            <TouchableOpacity style={styles.safetyButton} accessibilityRole="button" onPress={askToBlock}>
              <Text style={styles.safetyText}>Block</Text>
            </TouchableOpacity>
          </View>
        ) : null}
      </ScrollView>
      <ReportDialog
        subject={reporting && userid ? { kind: 'volunteer', id: userid } : null}
        subjectName={user?.name ?? ''}
        onClose={() => setReporting(false)}
      />
    </SafeAreaView>
  );
}
