import { type ReactNode, useEffect, useState } from 'react';
import { Modal, type ModalProps, Platform } from 'react-native';

import { subscribeAlerts } from '@/lib/alert';

interface Props extends Omit<ModalProps, 'onShow' | 'onDismiss'> {
  /** The dialog's name for assistive technology. */
  label: string;
  /** Whether the in-page alerts (web) cover it; an alert itself is not covered. */
  belowAlerts?: boolean;
  /** Another dialog is open over it. */
  covered?: boolean;
  children: ReactNode;
}

/** Whether an in-page alert (web) is up over everything else. */
function useAlertShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => subscribeAlerts((alerts) => setShown(alerts.length > 0)), []);
  return shown;
}

/**
 * A modal named for assistive technology. The web modal is a dialog only once
 * it has finished coming in and while it is on top, so until then, as it
 * leaves, and while an alert covers it, it stays out of the accessibility tree.
 */
export function DialogModal({ label, belowAlerts = true, covered = false, visible = true, children, ...modal }: Props) {
  const [settled, setSettled] = useState(false);
  const underAlert = useAlertShown() && belowAlerts;
  // Native modals are windows of their own and need none of this.
  const hidden = Platform.OS === 'web' && (!visible || !settled || underAlert || covered);
  return (
    <Modal
      {...modal}
      visible={visible}
      onShow={() => setSettled(true)}
      onDismiss={() => setSettled(false)}
      aria-label={label}
      aria-hidden={hidden || undefined}
    >
      {children}
    </Modal>
  );
}
