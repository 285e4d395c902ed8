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
  FREQUENCIES,
  hasRequiredFields,
  hideDatePicker,
  RATING_RESTRICTIONS,
  showDatePicker,
  startPick,
  type TaskFormValues,
  USER_TYPES,
} from '@/features/charity/taskForm';
import { Field, FormInput, FormPicker } from '@/features/charity/TaskFormFields';
import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { useWorkspaceFonts } from '@/lib/useWorkspaceFonts';
import { createTask } from '@/services/participation';
import { SEVA_TYPES } from '@/services/types';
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
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackToSevasButton style={styles.back} />
        <Text style={styles.heading} role="heading">
          Add New Seva
        </Text>
        <Text style={styles.note}>
          Mandatory Fields Marked With <Text style={styles.required}>*</Text>
        </Text>

        <Field label="Title ">
          <FormInput placeholder="Enter Title" value={form.title} onChangeText={set('title')} />
        </Field>
        <Field label="Seva Type ">
          <FormPicker
            testID="seva-type-picker"
            placeholder="-- Choose Seva type --"
            items={SEVA_TYPES}
            value={form.type}
            onChange={set('type')}
          />
        </Field>
        <Field label="Description">
          <FormInput placeholder="Enter Description" value={form.description} onChangeText={set('description')} />
        </Field>
        <Field label="Date & Time ">
          <Pressable
            accessibilityRole="button"
            testID="date-time-box"
            style={styles.dateBox}
            onPress={() => setPick(showDatePicker)}
          >
            <Text style={form.dateTime ? styles.dateText : styles.datePlaceholder}>
              {form.dateTime || 'Select Date & Time'}
            </Text>
          </Pressable>
        </Field>
        <Field label="Start Location ">
          <FormInput placeholder="Enter Location" value={form.startLocation} onChangeText={set('startLocation')} />
        </Field>
        <Field label="End Location">
          <FormInput placeholder="Enter Location" value={form.endLocation} onChangeText={set('endLocation')} />
        </Field>
        <Field label="Estimated Duration ">
          <FormInput placeholder="In Minutes" keyboardType="numeric" value={form.duration} onChangeText={set('duration')} />
        </Field>
        <Field label="Types of Users Wanted">
          <FormPicker
            testID="user-type-picker"
            placeholder="-- Choose types of volunteers wanted --"
            items={USER_TYPES}
            value={form.userType}
            onChange={set('userType')}
          />
        </Field>
        <Field label="Volunteer Rating Restriction ">
          <FormPicker
            testID="rating-picker"
            placeholder="-- Choose rating restriction --"
            items={RATING_RESTRICTIONS}
            value={form.minRating}
            onChange={set('minRating')}
          />
        </Field>
        <Field label="Volunteers Needed ">
          <FormInput placeholder="Enter Number" keyboardType="numeric" value={form.capacity} onChangeText={set('capacity')} />
        </Field>
        <Field label="Repeats Every ">
          <FormPicker
            testID="repeats-picker"
            placeholder="-- Choose frequency --"
            items={FREQUENCIES}
            value={form.repeatsEvery}
            onChange={set('repeatsEvery')}
          />
        </Field>
        <Field label="Warnings">
          <FormInput placeholder="Enter Warnings" value={form.warnings} onChangeText={set('warnings')} />
        </Field>

        <View style={styles.switchRow}>
          <Switch value={form.requestToJoin} onValueChange={set('requestToJoin')} />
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
