/*
 * Holds the state and the steps of deleting an account, apart from how they are drawn. On mount it
 * looks up who is signed in, which settles whether an email has to be typed. requestDeletion then
 * checks the input and asks, and only a confirmed answer reaches remove, which deletes, clears the
 * local session if there was one and moves to the login screen. Problems end up in failure as
 * text.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { confirmAlert } from '@/lib/alert';
import { failureMessage } from '@/lib/failureMessage';
import { deleteAccount, forgetDeletedSession, signedInEmail } from '@/services/accountData';

export interface AccountDeletion {
  /** The signed-in account's email; undefined when nobody is signed in here, null until known. */
  accountEmail: string | undefined | null;
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  /** The plain sentence of the last failure, or empty. */
  failure: string;
  /** Asks "Delete your account for good?", then checks the password and deletes. */
  requestDeletion: () => void;
}

/**
 * The notice parameter tells the login screen why the person arrived there. With as const the path
 * keeps its literal type instead of widening to string.
 */
export const LOGIN_AFTER_DELETION = { pathname: '/(auth)/login', params: { notice: 'accountDeleted' } } as const;

export function useAccountDeletion(): AccountDeletion {
  const [accountEmail, setAccountEmail] = useState<string | undefined | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState('');
  // Set and read without waiting for a render, so a second confirmed request returns at once while
  // a deletion is running.
  const running = useRef(false);

  useEffect(() => {
    let mounted = true;
    // A failed lookup counts as nobody signed in: the form then asks for the email instead of
    // staying hidden at null. The mounted flag drops an answer that arrives after the screen has
    // gone.
    signedInEmail()
      .then((found) => mounted && setAccountEmail(found))
      .catch(() => mounted && setAccountEmail(undefined));
    return () => {
      mounted = false;
    };
  }, []);

  const remove = async (address: string) => {
    if (running.current) return;
    running.current = true;
    try {
      await deleteAccount(address, password);
      // The account is already deleted by now, so a failure to clear the session is swallowed;
      // otherwise it would be shown as a failed deletion and the move to login would not happen.
      // When nobody was signed in here, there is no session to clear.
      if (accountEmail) await forgetDeletedSession().catch(() => undefined);
      // Replaces the deletion page rather than stacking on it, so going back does not return to
      // the form of a deleted account.
      router.replace(LOGIN_AFTER_DELETION);
    } catch (caught) {
      setFailure(failureMessage(caught));
    } finally {
      running.current = false;
    }
  };

  const requestDeletion = () => {
    // A signed-in address takes precedence over typed text. The typed one is trimmed, so an email
    // of spaces only becomes empty and is stopped by the next check; the password is left as
    // typed.
    const address = accountEmail ?? email.trim();
    if (!address) return setFailure('Enter your email.');
    if (!password) return setFailure('Enter your password.');
    // Clears the message of an earlier attempt before asking, so it does not stand beside a new
    // one.
    setFailure('');
    confirmAlert('Delete your account for good?', 'This cannot be undone.', 'Delete', () => void remove(address));
  };

  return { accountEmail, email, setEmail, password, setPassword, failure, requestDeletion };
}
