/** The bell's accessible name, e.g. "Inbox, 2 unread"; "Inbox" when nothing is unread or the count is unknown. */
export function bellLabel(unread: number | null): string {
  return unread ? `Inbox, ${unread} unread` : 'Inbox';
}

/** The badge text: the count, capped so it fits the badge. */
export function badgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/** A row's accessible name: unread ones say so first. */
export function rowLabel(text: string, received: string, unread: boolean): string {
  return `${unread ? 'Unread: ' : ''}${text}${received ? `, ${received}` : ''}`;
}
