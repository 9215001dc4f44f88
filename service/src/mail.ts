import type { FastifyBaseLogger } from 'fastify';

import type { CodePurpose } from './db/schema.ts';
import type { Settings } from './settings.ts';

/** Delivers a one-time code to its address. */
export interface CodeSender {
  send(purpose: CodePurpose, email: string, code: string): Promise<void>;
}

const SUBJECTS: Record<CodePurpose, string> = {
  verify: 'Koventa doğrulama kodunuz',
  reset: 'Koventa şifre sıfırlama kodunuz',
};

function mailText(purpose: CodePurpose, code: string): string {
  const intro =
    purpose === 'verify'
      ? 'Koventa hesabınızı doğrulamak için kodunuz:'
      : 'Koventa şifrenizi sıfırlamak için kodunuz:';
  return `${intro} ${code}\n\nKod 10 dakika geçerlidir. Bu isteği siz yapmadıysanız bu e-postayı yok sayın.`;
}

/**
 * In development the code goes to the service log (one `auth.code` line per code); in production
 * it goes out by e-mail and is never logged.
 */
export function createCodeSender(settings: Settings, log: FastifyBaseLogger): CodeSender {
  if (settings.mode === 'development') {
    return {
      async send(purpose, email, code) {
        log.info({ event: 'auth.code', purpose, email, code }, 'one-time code (development only)');
      },
    };
  }
  // Loaded only here: a development server never sends mail, and nodemailer weighs some 13 MB.
  const transport = import('nodemailer').then(({ default: nodemailer }) =>
    nodemailer.createTransport(settings.smtpUrl ?? ''),
  );
  // A failure to load shows on the first send, as a delivery failure.
  transport.catch(() => undefined);
  return {
    async send(purpose, email, code) {
      const mailer = await transport;
      await mailer.sendMail({
        from: settings.mailFrom ?? undefined,
        to: email,
        subject: SUBJECTS[purpose],
        text: mailText(purpose, code),
      });
    },
  };
}
