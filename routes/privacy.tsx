/*
 * Shows the privacy text, kept as data in legalTexts, on the shared account page.
 */
import { AccountPage, TextSections } from '@/features/account/AccountPage';
import { PRIVACY } from '@/features/account/legalTexts';

export default function PrivacyScreen() {
  return (
    <AccountPage title="Privacy">
      <TextSections sections={PRIVACY} />
    </AccountPage>
  );
}
