// A tap on a push opens the screen its inbox row opens.
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';

import type { NotificationKind } from '@/services/types';

import { inboxTarget } from './inboxTarget';

export function usePushTaps(): void {
  useEffect(() => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data as { kind?: unknown; taskid?: unknown } | undefined;
      // The phone's own reminders carry no kind; only pushes from the deliverer are routed here.
      if (typeof data?.kind !== 'string') return;
      router.push(inboxTarget({ kind: data.kind as NotificationKind, taskid: typeof data.taskid === 'number' ? data.taskid : null }));
    });
    return () => subscription.remove();
  }, []);
}
