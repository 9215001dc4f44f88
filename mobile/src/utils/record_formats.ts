import { readOptionalText } from '../api/records';
import { fmtDateOnly } from './formats';

/**
 * A record's day: an ISO date or date-time shown as "dd.MM.yyyy" of the day it names; a text that
 * is no date is shown as it is, and missing gives `fallback`.
 */
export function readDay(record: unknown, key: string, fallback = ''): string {
  const text = readOptionalText(record, key);
  return text === null ? fallback : fmtDateOnly(text);
}
