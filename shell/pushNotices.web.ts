// The web has no push token: its inbox and email carry the notices.
export async function enablePushNotices(): Promise<void> {}

export async function forgetThisDevice(): Promise<void> {}

export function offerPushNotices(): void {}
