import { useRef, useState } from 'react';

import { showPlainAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { useOneAtATime } from '@/lib/useScreenGuards';
import { sendRecoveryCode, setNewPassword, verifyRecoveryCode } from '@/services/account';

export const CODE_SENT = 'If an account uses this email, a code is on its way. It works for one hour.';

export interface PasswordReset {
  /** Whether a code has been asked for, so the code and new password fields show. */
  codeSent: boolean;
  sendCode: (email: string) => Promise<void>;
  setPassword: (email: string, code: string, password: string) => Promise<void>;
}

/**
 * The two steps of a reset. A refusal shows its sentence and changes nothing
 * typed. A code that was accepted is not sent again when only the new password
 * was refused: it is single use, and the session it gave can still set one.
 */
export function usePasswordReset(): PasswordReset {
  const oneAtATime = useOneAtATime();
  const [codeSent, setCodeSent] = useState(false);
  const accepted = useRef<string | null>(null);

  const sendCode = (email: string) =>
    oneAtATime('send', async () => {
      try {
        await sendRecoveryCode(email.trim());
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        return;
      }
      accepted.current = null;
      setCodeSent(true);
    });

  const setPassword = (email: string, code: string, password: string) =>
    oneAtATime('set', async () => {
      const attempt = `${email.trim()}\n${code.trim()}`;
      try {
        if (accepted.current !== attempt) {
          await verifyRecoveryCode(email.trim(), code.trim());
          accepted.current = attempt;
        }
        // The gate takes the session once the password is set and opens the workspace.
        await setNewPassword(password);
      } catch (failure) {
        showPlainAlert(failureMessage(failure));
        return;
      }
      showPlainAlert('Password changed.');
    });

  return { codeSent, sendCode, setPassword };
}
