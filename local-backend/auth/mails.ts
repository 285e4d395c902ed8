// The auth server's mails. Addresses and codes go in as data (see mail/mailer.ts).
import type { MailMessage } from '../mail/mailer';

/**
 * Exactly 3600 seconds reads "one hour"; other values are rounded to whole minutes, so 600 gives
 * "10 minutes" and 5400 gives "90 minutes".
 */
const lifetime = (seconds: number) => (seconds === 3600 ? 'one hour' : `${Math.round(seconds / 60)} minutes`);

/**
 * The text's promises rest on codes.ts: consume deletes the row it matches, and issue overwrites
 * the account's row for the same purpose. The lifetime must be the one createCodes was given, or
 * the mail names another time than expires_at.
 */
export function recoveryMail(to: string, code: string, lifetimeSeconds: number): MailMessage {
  return {
    to,
    subject: 'Your Sevas password reset code',
    text:
      `Your code to set a new Sevas password is ${code}.\n\n` +
      `It works once, for ${lifetime(lifetimeSeconds)}. A newer code replaces it.\n\n` +
      'If you did not ask for it, you can ignore this mail: your password stays as it is.\n',
  };
}

export function emailChangeMail(to: string, code: string, lifetimeSeconds: number): MailMessage {
  return {
    to,
    subject: 'Confirm your new Sevas email',
    text:
      `Your code to use this address for your Sevas account is ${code}.\n\n` +
      `It works once, for ${lifetime(lifetimeSeconds)}. Until it is entered, the account keeps its old email.\n\n` +
      'If you did not ask for it, you can ignore this mail.\n',
  };
}

/**
 * The text names `to` as the old email, so this goes to the address the account is leaving, and
 * `to` must be taken before the stored email is overwritten.
 */
export function emailChangedMail(to: string, newEmail: string): MailMessage {
  return {
    to,
    subject: 'Your Sevas email was changed',
    text:
      `The email of your Sevas account was changed from ${to} to ${newEmail}. Sign-ins now use the new address.\n\n` +
      'If you did not make this change, someone else may be using your account: contact the platform at once.\n',
  };
}

export function reauthenticationMail(to: string, code: string, lifetimeSeconds: number): MailMessage {
  return {
    to,
    subject: 'Your Sevas verification code',
    text: `Your Sevas verification code is ${code}.\n\nIt works once, for ${lifetime(lifetimeSeconds)}.\n`,
  };
}
