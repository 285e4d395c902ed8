import { type ScreenLoad, useScreenLoad } from '@/lib/useScreenLoad';
import { getSignedInEmail } from '@/services/account';

/** The account's email as this device's session holds it, read when the screen is created. */
export function useSignedInEmail(): ScreenLoad<string | undefined> {
  return useScreenLoad<string | undefined>(getSignedInEmail, { on: 'creation', initial: undefined });
}
