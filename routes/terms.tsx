/*
 * Shows the terms, kept as data in legalTexts, on the shared account page.
 */
import { AccountPage, TextSections } from '@/features/account/AccountPage';
import { TERMS } from '@/features/account/legalTexts';

export default function TermsScreen() {
  return (
    <AccountPage title="Terms">
      <TextSections sections={TERMS} />
    </AccountPage>
  );
}
