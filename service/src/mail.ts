import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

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
  const transport = nodemailer.createTransport(settings.smtpUrl ?? '');
  return {
    async send(purpose, email, code) {
      await transport.sendMail({
        from: settings.mailFrom ?? undefined,
        to: email,
        subject: SUBJECTS[purpose],
        text: mailText(purpose, code),
      });
    },
  };
}
