// Turkish IBANs: "TR", two check digits and 22 more digits (26 characters), mod-97 checked.

/** The IBAN in its stored form (no blanks, upper case) when valid, otherwise null. */
export function normalizeTurkishIban(text: string): string | null {
  const iban = text.replace(/\s+/g, '').toUpperCase();
  if (!/^TR\d{24}$/.test(iban)) return null;
  return mod97(iban) === 1 ? iban : null;
}

function mod97(iban: string): number {
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  const digits = rearranged.replace(/[A-Z]/g, (letter) => String(letter.charCodeAt(0) - 55));
  let remainder = 0;
  for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  return remainder;
}
