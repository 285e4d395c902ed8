// The kinds of notice a person turns on and off per channel, as the settings
// and the unsubscribe page name them. Shared with the deliverer.

export type NoticeCategory =
  | 'requests_answers'
  | 'changes_cancellations'
  | 'reminders'
  | 'messages'
  | 'new_requests'
  | 'volunteers_leaving';

export const CATEGORY_NAMES: Record<NoticeCategory, string> = {
  requests_answers: 'Requests and answers',
  changes_cancellations: 'Changes and cancellations',
  reminders: 'Reminders',
  messages: 'Messages from charities',
  new_requests: 'New requests and withdrawals',
  volunteers_leaving: 'Volunteers leaving',
};

export const VOLUNTEER_CATEGORIES: readonly NoticeCategory[] = ['requests_answers', 'changes_cancellations', 'reminders', 'messages'];
export const CHARITY_CATEGORIES: readonly NoticeCategory[] = ['new_requests', 'volunteers_leaving'];
export const ALL_CATEGORIES: readonly NoticeCategory[] = [...VOLUNTEER_CATEGORIES, ...CHARITY_CATEGORIES];

export const isNoticeCategory = (value: string): value is NoticeCategory => value in CATEGORY_NAMES;

/** 'daily' only for a charity's new requests, which it is by default. */
export type EmailMode = 'each' | 'daily' | 'off';

export interface NoticeSetting {
  category: NoticeCategory;
  email: EmailMode;
  push: boolean;
}

/** What a person who changed nothing gets, as the database assumes for a missing row. */
export function defaultSetting(category: NoticeCategory): NoticeSetting {
  return { category, email: category === 'new_requests' ? 'daily' : 'each', push: true };
}
