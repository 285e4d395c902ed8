/*
 * Holds a Seva form from typing to saving. Field edits land in one form object, while a separate
 * pick state drives the date-time modal and writes into the form only when a time is confirmed.
 * Submitting checks the required fields, then awaits the caller's `save`, so the form itself does
 * not know whether a Seva is being added or changed. The status page shares the form's layout for
 * the times when there are no values to show.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DateTimePickerModal } from '@/components/DateTimePickerModal';
import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { log } from '@/lib/log';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { styles } from '@/styles/charity/AddTaskScreen.styles';

import { BackToSevasButton, SEVAS_TAB } from './BackToSevasButton';
import {
  confirmPick,
  hasRequiredFields,
  hideDatePicker,
  showDatePicker,
  startPick,
  type TaskFormValues,
} from './taskForm';
import { TaskFormRows } from './TaskFormFields';

interface Props {
  heading: string;
  submitLabel: string;
  /**
   * Read on the first render only; a later change of this prop does not reach the fields, so the
   * values must be ready before the form is rendered.
   */
  initial: TaskFormValues;
  /** Where the day-then-time picker starts; the moment the form opened when not given. */
  pickFrom?: Date;
  /**
   * Must reject on failure: any promise that resolves counts as success and leaves the page.
   */
  save: (form: TaskFormValues) => Promise<void>;
  successMessage: string;
}

/**
 * The Seva form of the add and edit pages: the same fields, checks and
 * outcome. Success returns to the Sevas tab at once; a failure keeps
 * everything typed.
 */
export function TaskFormScreen({ heading, submitLabel, initial, pickFrom, save, successMessage }: Props) {
  const [form, setForm] = useState<TaskFormValues>(initial);
  const [pick, setPick] = useState(() => startPick(pickFrom ?? new Date()));
  const oneAtATime = useOneAtATime();

  // The functional update merges into the latest form, so two edits in one render pass do not
  // overwrite each other.
  const set =
    <K extends keyof TaskFormValues>(field: K) =>
    (value: TaskFormValues[K]) =>
      setForm((current) => ({ ...current, [field]: value }));

  const handleConfirm = (value: Date) => {
    const { pick: next, dateTime } = confirmPick(pick, value);
    setPick(next);
    // A confirmed day yields no text yet, so cancelling at the time step leaves the form's earlier
    // date-time as it was.
    if (dateTime !== undefined) set('dateTime')(dateTime);
  };

  const handleSubmit = async () => {
    if (!hasRequiredFields(form)) {
      showAlert('Please fill in all fields.');
      return;
    }
    // A second tap while the first is on its way would save the Seva twice.
    await oneAtATime('submit', async () => {
      try {
        await save(form);
      } catch (failure) {
        log.info('error', failure);
        // `failureMessage` can return empty text, for example for an error without a message; `||`
        // then supplies the general wording.
        showAlert('Error', failureMessage(failure) || 'Something went wrong.');
        return;
      }
      showAlert('Success', successMessage);
      // Replacing rather than pushing takes the submitted form out of the history, so going back
      // does not reopen it.
      router.replace(SEVAS_TAB);
    });
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackToSevasButton style={styles.back} />
        <Text style={styles.heading} role="heading">
          {heading}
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
          <Switch value={form.requestToJoin} onValueChange={set('requestToJoin')} />
          <Text style={styles.switchText}>Seva requires permission to be accepted</Text>
        </View>

        <Pressable accessibilityRole="button" style={styles.submit} onPress={() => void handleSubmit()}>
          <Text style={styles.submitText}>{submitLabel}</Text>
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

/** The form page while its Seva is read, or when it could not be. */
export function TaskFormStatus({ heading, text, failed }: { heading: string; text: string; failed: boolean }) {
  return (
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.content}>
        <BackToSevasButton style={styles.back} />
        <Text style={styles.heading} role="heading">
          {heading}
        </Text>
        <Text style={failed ? styles.loadError : styles.note} testID={failed ? 'load-error' : undefined}>
          {text}
        </Text>
      </View>
    </SafeAreaView>
  );
}
