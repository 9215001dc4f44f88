// What a person search in the back office matches: one lower-case ASCII text per account, kept
// beside it, so the same plain LIKE finds "Şahin" from "sahin", "ISIK" or "işık" on SQLite and
// PostgreSQL alike (neither database folds Turkish letters by itself, and each folds case its
// own way).

const TURKISH: Record<string, string> = {
  İ: 'i',
  I: 'i',
  ı: 'i',
  Ş: 's',
  ş: 's',
  Ğ: 'g',
  ğ: 'g',
  Ü: 'u',
  ü: 'u',
  Ö: 'o',
  ö: 'o',
  Ç: 'c',
  ç: 'c',
};

/** A text as searches compare it: Turkish and other accented letters folded, lower case. */
export function searchKey(text: string): string {
  return text
    .replace(/[İIıŞşĞğÜüÖöÇç]/g, (letter) => TURKISH[letter] ?? letter)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Only the digits of a phone number, so "5551234567" finds "+90 555 123 45 67". */
const digits = (phone: string) => phone.replace(/\D/g, '');

/** The search text of an account: its e-mail, name and phone (also as digits alone). */
export function userSearchText(user: {
  email: string;
  firstName: string;
  lastName: string;
  phone?: string | null;
}): string {
  const phone = user.phone ?? '';
  return [user.email, `${user.firstName} ${user.lastName}`, phone, digits(phone)]
    .map(searchKey)
    .filter((part) => part !== '')
    .join(' | ');
}

/**
 * A LIKE pattern holding `query` anywhere: its `%`, `_` and `\` are matched as themselves
 * (the statement says `escape '\'`). A query of digits and phone punctuation alone also matches
 * the phone's digits.
 */
export function containsPattern(query: string): string {
  const key = /^[\d\s()+-]+$/.test(query) && /\d/.test(query) ? digits(query) : searchKey(query);
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
