import { z } from 'zod';

import { invalid, notFound } from '../errors.ts';

/**
 * The Turkish name of every field a request carries, as the app's forms call it: a refusal names
 * the field by it, never by its key.
 */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  // Account
  firstName: 'Ad',
  lastName: 'Soyad',
  email: 'E-posta',
  password: 'Şifre',
  phone: 'Telefon',
  code: 'Doğrulama kodu',
  rememberMe: 'Beni hatırla',
  refreshToken: 'Oturum',
  // Homes and the quote
  label: 'Ev adı',
  districtId: 'İlçe',
  neighborhood: 'Mahalle',
  address: 'Adres',
  m2: 'm²',
  rooms: 'Oda sayısı',
  bathrooms: 'Banyo sayısı',
  floor: 'Kat',
  hasPets: 'Evcil hayvan',
  // Booking, payment and cancellation
  homeProfileId: 'Ev profili',
  packageSlug: 'Paket',
  scheduledDate: 'Tarih',
  slot: 'Saat aralığı',
  addons: 'Ek hizmetler',
  slug: 'Ek hizmet',
  units: 'Ek hizmet adedi',
  entryNote: 'Giriş notu',
  customerNotes: 'Notlar',
  reason: 'İptal nedeni',
  paymentIntentId: 'Ödeme',
  // Provider
  displayName: 'Ad Soyad',
  experienceYears: 'Deneyim yılı',
  bio: 'Tanıtım',
  iban: 'IBAN',
  accountHolderName: 'Hesap sahibi',
  date: 'Gün',
  slots: 'Saat aralıkları',
  from: 'Başlangıç günü',
  to: 'Bitiş günü',
  note: 'Not',
  // Support, reviews and disputes
  category: 'Kategori',
  subject: 'Konu',
  description: 'Açıklama',
  reservationId: 'Rezervasyon',
  body: 'Mesaj',
  csat: 'Memnuniyet puanı',
  claim: 'Uyuşmazlık açıklaması',
  rating: 'Puan',
  comment: 'Yorum',
  // Lists
  limit: 'Sayfa boyu',
  offset: 'Sayfa başı',
};

/** The name of the field an issue concerns: its innermost named key ("addons.0.units": units). */
function fieldName(path: readonly PropertyKey[]): string | null {
  for (let at = path.length - 1; at >= 0; at--) {
    const name = FIELD_NAMES[String(path[at])];
    if (name !== undefined) return name;
  }
  return null;
}

type Issue = z.core.$ZodRawIssue | z.core.$ZodIssue;

/** A sentence about the field and its limit, for an issue that no schema words itself. */
function sentence(issue: Issue): string {
  const name = fieldName(issue.path ?? []);
  if (issue.code === 'unrecognized_keys') return 'İstekte tanınmayan alanlar var.';
  if (name === null) return 'İstekteki bir değer geçersiz.';
  const origin = 'origin' in issue ? issue.origin : undefined;
  if (issue.code === 'too_big') {
    const max = Number(issue.maximum);
    if (origin === 'string') return `${name} en fazla ${max} karakter olabilir.`;
    if (origin === 'array' || origin === 'set') return `${name} en fazla ${max} tane olabilir.`;
    return `${name} en fazla ${max} olabilir.`;
  }
  if (issue.code === 'too_small') {
    const min = Number(issue.minimum);
    if (origin === 'string') {
      return min <= 1 ? `${name} boş bırakılamaz.` : `${name} en az ${min} karakter olmalı.`;
    }
    if (origin === 'array' || origin === 'set') return `${name} en az ${min} tane olmalı.`;
    return `${name} en az ${min} olmalı.`;
  }
  if (issue.code === 'invalid_type' && issue.input === undefined) return `${name} gerekli.`;
  if (issue.code === 'invalid_type' && (issue.expected === 'int' || issue.expected === 'number')) {
    return `${name} bir sayı olmalı.`;
  }
  return `${name} geçersiz.`;
}

/** Schemas give their own Turkish message where the user needs one; any other issue, a sentence. */
const fieldMessage: z.core.$ZodErrorMap = (issue) => sentence(issue);

/**
 * The message of the first issue. A text over its length bound always says the bound: a schema's
 * own message for the field (a missing address's "Adres zorunlu") is not about its length.
 */
function messageOf(issue: z.core.$ZodIssue): string {
  if (
    issue.code === 'too_big' &&
    issue.origin === 'string' &&
    !issue.message.includes(String(issue.maximum))
  ) {
    return sentence(issue);
  }
  return issue.message;
}

/**
 * Parses a body or query against its schema; the first problem becomes a Turkish 400. The Turkish
 * messages are asked for only once the value is known to fail: zod parses half again as slowly
 * when given its error map.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const plain = schema.safeParse(value ?? {});
  if (plain.success) return plain.data;
  const result = schema.safeParse(value ?? {}, { error: fieldMessage });
  if (result.success) return result.data;
  throw invalid(messageOf(result.error.issues[0]!));
}

const uuid = z.uuid();

/** An id from the path; anything that is no id cannot name a record, so it is simply not found. */
export function idParam(params: unknown, name = 'id'): string {
  const value = (params as Record<string, unknown>)[name];
  const result = uuid.safeParse(value);
  if (!result.success) throw notFound();
  return result.data.toLowerCase();
}
