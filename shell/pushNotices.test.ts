// This device's push token against the real backend: stored for the signed-in
// account once the person allows notifications, never asked for when they
// refused, and deleted on log-out. Only expo-notifications' native side is
// stood in for (jest-expo stubs it; each test says what the phone answers).
import * as Notifications from 'expo-notifications';

import { type Account, serviceDb, signIn, signUpVolunteer } from '@/tests/fixtures';

import { logOut } from './logOut';
import { enablePushNotices } from './pushNotices';

// The Expo token comes from Expo's service, out of reach here; the rest is the library's own.
jest.mock('expo-notifications', () => ({ ...jest.requireActual('expo-notifications'), getExpoPushTokenAsync: jest.fn() }));
const getToken = Notifications.getExpoPushTokenAsync as jest.Mock;

type Native = Record<string, jest.Mock>;
const permissions: Native = jest.requireActual('expo-notifications/build/NotificationPermissionsModule').default;

const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const DENIED = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

let volunteer: Account;
beforeAll(async () => {
  volunteer = await signUpVolunteer('Device Owner');
});
beforeEach(async () => {
  await signIn(volunteer);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const tokensOf = async (id: string) => {
  const { data, error } = await serviceDb().from('push_tokens').select('token').eq('userid', id);
  if (error) throw new Error(error.message);
  return data.map((row: { token: string }) => row.token);
};

it('stores the token once allowed and deletes it on log-out', async () => {
  const token = `ExponentPushToken[jest-${Date.now()}]`;
  permissions.getPermissionsAsync.mockResolvedValue(GRANTED);
  getToken.mockResolvedValue({ type: 'expo', data: token });
  await enablePushNotices();
  expect(await tokensOf(volunteer.id)).toEqual([token]);
  await logOut();
  expect(await tokensOf(volunteer.id)).toEqual([]);
});

it('asks for no token when notifications were refused', async () => {
  permissions.getPermissionsAsync.mockResolvedValue(DENIED);
  getToken.mockClear();
  await enablePushNotices();
  expect(getToken).not.toHaveBeenCalled();
  expect(await tokensOf(volunteer.id)).toEqual([]);
});
