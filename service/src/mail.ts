import type { FastifyBaseLogger } from 'fastify';

import type { CodePurpose } from './db/schema.ts';
import { describeClient } from './security/client_kind.ts';
import type { Settings } from './settings.ts';

/**
 * The registration a verification code is for: its id (what the app sends back with the code),
 * when it was made and from what kind of client. Its name and phone were typed by whoever
 * registered, perhaps a stranger, and no text of a stranger's goes into the service's mail: the
 * client is one of a fixed set of descriptions (`describeClient`), never a header's text.
 */
export interface RegistrationNote {
  id: string;
  createdAt: string;
  client: string | null;
  /** Whether the address has other registrations waiting too. */
  another: boolean;
}

/** Delivers one-time codes, and the notice of a registration tried on a verified address. */
export interface CodeSender {
  send(
    purpose: CodePurpose,
    email: string,
    code: string,
    registration?: RegistrationNote,
  ): Promise<void>;
  /** Tells the owner of a verified address that someone tried to register with it. */
  registrationTried(email: string): Promise<void>;
}

const REGISTRATION_TRIED_SUBJECT = 'Koventa: adresinizle kayıt denendi';
const REGISTRATION_TRIED_TEXT =
  'Bu e-posta adresiyle yeni bir Koventa kaydı denendi. Adres zaten hesabınıza kayıtlı olduğu için hiçbir şey değişmedi.\n\n' +
  'Bu siz idiyseniz mevcut şifrenizle giriş yapabilir, şifrenizi hatırlamıyorsanız "Şifremi unuttum" ile yenileyebilirsiniz. Siz değilseniz bir şey yapmanız gerekmez.';

const whenText = (at: string) =>
  new Intl.DateTimeFormat('tr-TR', {
    timeZone: 'Europe/Istanbul',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(at));

/** Which registration a verification code is for, and the warning when several wait. */
export function registrationText(note: RegistrationNote): string {
  const which =
    `Bu kod, ${whenText(note.createdAt)} tarihinde ${describeClient(note.client)} üzerinden yapılan kayda aittir ` +
    `(kayıt numarası: ${note.id}) ve o kaydın adını, telefonunu ve şifresini etkinleştirir.`;
  if (!note.another) return which;
  return (
    `Bu adres için birden fazla kayıt yapıldı. ${which} ` +
    'O saatte o cihazdan kendiniz kayıt olmadıysanız bu kodu kullanmayın; kendi kaydınız için gelen kodu girin ya da yeniden kayıt olun.'
  );
}

/** Said in every verification mail: a code is only for the registration its reader made. */
const NOT_YOURS =
  'Bu kod yalnızca sizin yaptığınız kayıt içindir: kaydı siz yapmadıysanız kodu kullanmayın ve kimseye iletmeyin; Koventa sizden hiçbir zaman kod istemez.';

const SUBJECTS: Record<CodePurpose, string> = {
  verify: 'Koventa doğrulama kodunuz',
  reset: 'Koventa şifre sıfırlama kodunuz',
};

function mailText(purpose: CodePurpose, code: string, registration?: RegistrationNote): string {
  const intro =
    purpose === 'verify'
      ? 'Koventa hesabınızı doğrulamak için kodunuz:'
      : 'Koventa şifrenizi sıfırlamak için kodunuz:';
  const which = registration === undefined ? '' : `\n\n${registrationText(registration)}`;
  const notYours = purpose === 'verify' ? `\n\n${NOT_YOURS}` : '';
  return `${intro} ${code}${which}${notYours}\n\nKod 10 dakika geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı yok sayın.`;
}

/**
 * In development the code goes to the service log (one `auth.code` line per code); in production
 * it goes out by e-mail and is never logged.
 */
export function createCodeSender(settings: Settings, log: FastifyBaseLogger): CodeSender {
  if (settings.mode === 'development') {
    return {
      async send(purpose, email, code, registration) {
        log.info(
          {
            event: 'auth.code',
            purpose,
            email,
            code,
            ...(registration === undefined
              ? {}
              : { registrationId: registration.id, note: registrationText(registration) }),
          },
          'one-time code (development only)',
        );
      },
      async registrationTried(email) {
        log.info(
          { event: 'auth.notice', email, text: REGISTRATION_TRIED_TEXT },
          'registration tried',
        );
      },
    };
  }
  // Loaded only here: a development server never sends mail, and nodemailer weighs some 13 MB.
  const transport = import('nodemailer').then(({ default: nodemailer }) =>
    nodemailer.createTransport(settings.smtpUrl ?? ''),
  );
  // A failure to load shows on the first send, as a delivery failure.
  transport.catch(() => undefined);
  const mail = async (to: string, subject: string, text: string) => {
    const mailer = await transport;
    await mailer.sendMail({ from: settings.mailFrom ?? undefined, to, subject, text });
  };
  return {
    send: (purpose, email, code, registration) =>
      mail(email, SUBJECTS[purpose], mailText(purpose, code, registration)),
    registrationTried: (email) => mail(email, REGISTRATION_TRIED_SUBJECT, REGISTRATION_TRIED_TEXT),
  };
}
