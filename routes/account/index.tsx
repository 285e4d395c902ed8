/*
 * Lays out the account settings as a fixed stack of sections on the shared account page. The
 * sections take no props from here, so this page holds no state and passes nothing between them;
 * their order here is their order on screen.
 */
import { AccountOwnershipSections } from '@/features/account/AccountOwnershipSections';
import { AccountPage } from '@/features/account/AccountPage';
import { ChangeEmailSection } from '@/features/account/ChangeEmailSection';
import { ChangePasswordSection } from '@/features/account/ChangePasswordSection';
import { NotificationsSection } from '@/features/account/NotificationsSection';
import { SafetySection } from '@/features/account/SafetySection';
import { SignOutEverywhereSection } from '@/features/account/SignOutEverywhereSection';

export default function AccountScreen() {
  return (
    <AccountPage title="Account">
      <ChangePasswordSection />
      <ChangeEmailSection />
      <SignOutEverywhereSection />
      <AccountOwnershipSections />
      <SafetySection />
      <NotificationsSection />
    </AccountPage>
  );
}
