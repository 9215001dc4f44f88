import { readInstant, readOptionalText, readText } from './read';

// An in-app `AppNotification`.

export function notificationIdOf(notification: unknown): string {
  return readText(notification, 'id');
}

/** Unread while `readAt` is missing or null; any value counts as read. */
export function isUnread(notification: unknown): boolean {
  return readOptionalText(notification, 'readAt') === null;
}

export function notificationTitle(notification: unknown): string {
  return readText(notification, 'title');
}

export function notificationBody(notification: unknown): string {
  return readText(notification, 'body');
}

export function notificationCreatedAt(notification: unknown): Date | null {
  return readInstant(notification, 'createdAt');
}

/** The link into the app the notification carries; empty when none. */
export function notificationLink(notification: unknown): string {
  return readText(notification, 'deepLink');
}
