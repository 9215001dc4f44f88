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
  // The back office's free-text filters
  q: 'Arama',
  customerEmail: 'Müşteri e-postası',
  reporterEmail: 'Bildiren e-postası',
  actor: 'İşlemi yapan',
  action: 'İşlem',
  recordType: 'Kayıt türü',
  recordId: 'Kayıt',
};

/** Fields whose form names them otherwise than `FIELD_NAMES` does (a coupon's `reason`). */
const OWN_NAMES = new WeakMap<z.ZodType, string>();

/** Gives a field's schema the name its form shows; answers the schema. */
export function named<S extends z.ZodType>(schema: S, name: string): S {
  OWN_NAMES.set(schema, name);
  return schema;
}

/** The names the fields of an object schema were given with `named`. */
function ownNames(schema: z.ZodType): Record<string, string> {
  const names: Record<string, string> = {};
  if (!(schema instanceof z.ZodObject)) return names;
  for (const [key, field] of Object.entries(schema.shape as Record<string, z.ZodType>)) {
    const name = OWN_NAMES.get(field);
    if (name !== undefined) names[key] = name;
  }
  return names;
}

/** The name of the field an issue concerns: its innermost named key ("addons.0.units": units). */
function fieldName(
  path: readonly PropertyKey[],
  own: Readonly<Record<string, string>> = {},
): string | null {
  for (let at = path.length - 1; at >= 0; at--) {
    const name = own[String(path[at])] ?? FIELD_NAMES[String(path[at])];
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
 * Control characters other than the tab and the line breaks (LF, CR): no text a person types
 * holds one, a terminal or a log reader may act on them, and PostgreSQL's text cannot hold NUL.
 */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * Passwords are taken as typed and only their hash is kept: one that holds a control character
 * is stored nowhere, and refusing it would lock its owner out.
 */
const AS_TYPED = new Set(['password']);

/** The path of the first text in `value` that holds a control character, or null. */
function controlCharacterAt(value: unknown, path: PropertyKey[] = []): PropertyKey[] | null {
  if (typeof value === 'string') return CONTROL_CHARACTER.test(value) ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, inner] of Object.entries(value)) {
    if (AS_TYPED.has(key)) continue;
    const found = controlCharacterAt(inner, [...path, key]);
    if (found !== null) return found;
  }
  return null;
}

/** Refuses a body or query that the schema took but whose texts hold a control character. */
function refuseControlCharacters(schema: z.ZodType, value: unknown): void {
  const path = controlCharacterAt(value);
  if (path === null) return;
  const name = fieldName(path, ownNames(schema));
  throw invalid(
    name === null
      ? 'İstekteki bir metin izin verilmeyen bir karakter içeriyor.'
      : `${name} izin verilmeyen bir karakter içeriyor.`,
  );
}

/**
 * Parses a body or query against its schema; the first problem becomes a Turkish 400, and so
 * does a control character in any of its texts (after the schema's own refusals). The Turkish
 * messages are asked for only once the value is known to fail: zod parses half again as slowly
 * when given its error map.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const plain = schema.safeParse(value ?? {});
  if (plain.success) {
    refuseControlCharacters(schema, value);
    return plain.data;
  }
  const result = schema.safeParse(value ?? {}, { error: fieldMessage });
  if (result.success) {
    refuseControlCharacters(schema, value);
    return result.data;
  }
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
