const RESERVATION_LINK = /koventa:\/\/reservations\/([0-9a-f-]+)/;

/**
 * The reservation id a notification's link leads to: the first match of
 * "koventa://reservations/" followed by lowercase hexadecimal digits and hyphens, anywhere in the
 * text and case-sensitive; the id ends at the first character outside that set. Null when the
 * link leads nowhere.
 */
export function reservationIdOfLink(link: string): string | null {
  return RESERVATION_LINK.exec(link)?.[1] ?? null;
}
