import { AccountPage } from '@/features/account/AccountPage';
import { DeleteAccountForm } from '@/features/account/DeleteAccountForm';

// Open to everyone: the web address to give the app stores for deletion requests.
export default function DeleteAccountScreen() {
  return (
    <AccountPage title="Delete account">
      <DeleteAccountForm />
    </AccountPage>
  );
}
