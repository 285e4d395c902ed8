import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DateTimePickerModal } from '@/components/DateTimePickerModal';
import { BackToSevasButton, SEVAS_TAB } from '@/features/charity/BackToSevasButton';
import {
  buildTask,
  confirmPick,
  EMPTY_FORM,
  hasRequiredFields,
  hideDatePicker,
  showDatePicker,
  startPick,
  type TaskFormValues,
} from '@/features/charity/taskForm';
import { TaskFormRows } from '@/features/charity/TaskFormFields';
import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { createTask } from '@/services/participation';
import { styles } from '@/styles/charity/AddTaskScreen.styles';

export default function AddTaskScreen() {
  useWorkspaceFonts();
  const [form, setForm] = useState<TaskFormValues>(EMPTY_FORM);
  const [pick, setPick] = useState(() => startPick(new Date()));
  const oneAtATime = useOneAtATime();

  const set =
    <K extends keyof TaskFormValues>(field: K) =>
    (value: TaskFormValues[K]) =>
      setForm((current) => ({ ...current, [field]: value }));

  const handleConfirm = (value: Date) => {
    const { pick: next, dateTime } = confirmPick(pick, value);
    setPick(next);
    if (dateTime !== undefined) set('dateTime')(dateTime);
  };

  const handleSubmit = async () => {
    if (!hasRequiredFields(form)) {
      showAlert('Please fill in all fields.');
      return;
    }
    // A second tap while the first is on its way would publish the Seva twice.
    await oneAtATime('submit', async () => {
      try {
        await createTask(buildTask(form));
      } catch (failure) {
        log.info('error', failure);
        showAlert('Error', failureMessage(failure) || 'Something went wrong.');
        return;
      }
      showAlert('Success', 'Seva added successfully!');
      router.replace(SEVAS_TAB);
    });
  };

  return (
    <SafeAreaView style={styles.safeArea} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackToSevasButton style={styles.back} />
        <Text style={styles.heading} role="heading" aria-level={1}>
          Add New Seva
        </Text>
        <Text style={styles.note}>
          Mandatory Fields Marked With <Text style={styles.required}>*</Text>
        </Text>

        <TaskFormRows
          form={form}
          onChange={(field, value) => set(field)(value)}
          onPickDateTime={() => setPick(showDatePicker)}
        />

        <View style={styles.switchRow}>
          <Switch
            value={form.requestToJoin}
            onValueChange={set('requestToJoin')}
            accessibilityLabel="Seva requires permission to be accepted"
          />
          <Text style={styles.switchText}>Seva requires permission to be accepted</Text>
        </View>

        <Pressable accessibilityRole="button" style={styles.submit} onPress={() => void handleSubmit()}>
          <Text style={styles.submitText}>Submit Seva</Text>
        </Pressable>
      </ScrollView>

      <DateTimePickerModal
        isVisible={pick.visible}
        mode={pick.mode}
        date={pick.remembered}
        onConfirm={handleConfirm}
        onCancel={() => setPick(hideDatePicker)}
      />
    </SafeAreaView>
  );
}
