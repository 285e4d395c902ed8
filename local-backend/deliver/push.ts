// Pushes through Expo's push service with expo-server-sdk. The endpoint is a
// setting: Expo's own service on a hosted deployment, the local stand-in
// here. The SDK has one fixed address, so another endpoint is reached by a
// dispatcher that sends its requests there.
import { Agent, type Dispatcher } from 'undici';

import type { PushWording } from './messages';

export const EXPO_PUSH_ENDPOINT = 'https://exp.host';

/** What the service said for each token. */
export type PushOutcome = 'sent' | 'unregistered' | { error: string };

export type SendPush = (tokens: string[], push: PushWording) => Promise<PushOutcome[]>;

class ToEndpoint extends Agent {
  constructor(private readonly origin: string) {
    super();
  }
  dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    return super.dispatch({ ...options, origin: this.origin }, handler);
  }
}

export function createPushSender(options: { endpoint?: string; accessToken?: string } = {}): SendPush {
  const endpoint = (options.endpoint ?? EXPO_PUSH_ENDPOINT).replace(/\/+$/, '');
  const client = import('expo-server-sdk').then(
    ({ Expo }) =>
      new Expo({
        accessToken: options.accessToken,
        ...(endpoint === EXPO_PUSH_ENDPOINT ? {} : { httpAgent: new ToEndpoint(endpoint) }),
      }),
  );
  return async (tokens, push) => {
    const expo = await client;
    const tickets = await expo.sendPushNotificationsAsync(
      tokens.map((to) => ({ to, title: push.title, body: push.body, data: push.data, sound: 'default' as const })),
    );
    return tickets.map((ticket) =>
      ticket.status === 'ok' ? 'sent' : ticket.details?.error === 'DeviceNotRegistered' ? 'unregistered' : { error: ticket.message },
    );
  };
}
