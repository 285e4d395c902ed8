/*
 * Drives the report dialog as a signed-in volunteer and reads what it sent back from the reports
 * table. The accounts and the Seva are made once and shared by the tests, while the sign-in is
 * repeated before each. The check of stored reports expects exactly one row for this volunteer, so
 * a test that sends another report successfully before it would break it.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ReportSubject } from '@/services/safety';
import { type Account, insertSevas, serviceDb, sevaRow, signIn, signOut, signUpCharity, signUpVolunteer } from '@/tests/fixtures';

import { REPORT_DETAILS_MAX, ReportDialog } from './ReportDialog';

// Waiting queries get up to 10 seconds, because the texts they look for appear only after the
// service has answered.
configure({ asyncUtilTimeout: 10000 });

let charity: Account;
let volunteer: Account;
let seva: ReportSubject;

beforeAll(async () => {
  charity = await signUpCharity('Reported Charity');
  volunteer = await signUpVolunteer('Reporting Volunteer');
  const [taskid] = await insertSevas([sevaRow(charity.id, { title: 'Night Walk' })]);
  seva = { kind: 'seva', id: String(taskid) };
});
beforeEach(() => signIn(volunteer));
afterAll(() => signOut());

async function open(subject: ReportSubject, onClose = jest.fn()) {
  render(<ReportDialog subject={subject} subjectName="Night Walk" onClose={onClose} />);
  // An empty async act lets updates left over from the first render settle before the test touches
  // the form.
  await act(async () => {});
  return onClose;
}

/**
 * The client returns a query error instead of throwing it, so it is thrown here; otherwise a
 * failed read would show up only as a puzzling mismatch.
 */
const storedReports = async () => {
  const { data, error } = await serviceDb().from('reports').select('subject_id,reason,details').eq('reporter', volunteer.id);
  if (error) throw new Error(error.message);
  return data;
};

it('offers the four reasons as radio buttons and a "Tell us more" field of at most 1,000 characters', async () => {
  await open(seva);
  expect(screen.getByRole('heading', { name: 'Report' })).toBeTruthy();
  for (const reason of ['Spam or scam', 'Unsafe', 'Offensive', 'Other']) {
    expect(screen.getByRole('radio', { name: reason, checked: false })).toBeTruthy();
  }
  fireEvent.press(screen.getByRole('radio', { name: 'Offensive' }));
  expect(screen.getByRole('radio', { name: 'Offensive', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Unsafe', checked: false })).toBeTruthy();
  expect(screen.getByLabelText('Tell us more').props.maxLength).toBe(REPORT_DETAILS_MAX);
});

it('sends the report with its reason and text, then thanks the reporter', async () => {
  const onClose = await open(seva);
  fireEvent.press(screen.getByRole('radio', { name: 'Unsafe' }));
  // The spaces at both ends are deliberate: the stored details are expected without them.
  fireEvent.changeText(screen.getByLabelText('Tell us more'), '  Asks people to come alone  ');
  fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  expect(await screen.findByText('Thanks. We will look at it.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send report' })).toBeNull();
  expect(await storedReports()).toEqual([{ subject_id: seva.id, reason: 'unsafe', details: 'Asks people to come alone' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// The subjects are functions because this table is built before beforeAll runs, when seva and
// volunteer are still undefined.
it.each([
  ['no reason chosen', () => seva, null, 'Choose a reason for the report.'],
  ['a report about oneself', (): ReportSubject => ({ kind: 'volunteer', id: volunteer.id }), 'Other', 'You cannot report yourself.'],
])('shows a refusal (%s) under the form and keeps what was typed', async (_case, subject, reason, refusal) => {
  await open(subject());
  if (reason) fireEvent.press(screen.getByRole('radio', { name: reason }));
  fireEvent.changeText(screen.getByLabelText('Tell us more'), 'Kept text');
  fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
  // The first case is refused by the form itself; the second passes that check and gets its
  // message from the failed send.
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(refusal));
  expect(screen.getByLabelText('Tell us more').props.value).toBe('Kept text');
  expect(screen.queryByText('Thanks. We will look at it.')).toBeNull();
  if (reason) expect(screen.getByRole('radio', { name: reason, checked: true })).toBeTruthy();
});
