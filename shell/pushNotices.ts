// Pushes to this device: after the person's first join, ask to join or
// published Seva (never at launch) the system asks for permission once; with
// it, the device's Expo push token is stored for the signed-in account, and
// deleted again on log-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { log } from '@/lib/log';
import { failureText } from '@/lib/failureMessage';
import { forgetPushToken, registerPushToken } from '@/services/noticeSettings';

const TOKEN_KEY = 'sevas.pushToken';

async function allowed(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current?.granted) return true;
  if (current?.status !== 'undetermined' || !current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync())?.granted === true;
}

/** Asks (once) and stores this device's token for the signed-in account; failures reach the caller. */
export async function enablePushNotices(): Promise<void> {
  if (!(await allowed())) return;
  const projectId = (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ?? Constants.easConfig?.projectId;
  const { data: token } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  await registerPushToken(token);
  await AsyncStorage.setItem(TOKEN_KEY, token);
}

/** Before signing out: this device gets no more pushes for the account. A failure leaves the sign-out to go on. */
export async function forgetThisDevice(): Promise<void> {
  const token = await AsyncStorage.getItem(TOKEN_KEY);
  if (!token) return;
  await forgetPushToken(token);
  await AsyncStorage.removeItem(TOKEN_KEY);
}

let offered = false;

/** After a join, ask to join or publish: at most once per run; a failure only reaches the log. */
export function offerPushNotices(): void {
  if (offered) return;
  offered = true;
  enablePushNotices().catch((failure: unknown) => log.warn('Push notices are not available:', failureText(failure)));
}
