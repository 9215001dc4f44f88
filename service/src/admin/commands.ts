// The back-office commands: `npm run admin -w service -- <command> [arguments]`.
import { parseArgs } from 'node:util';

import { TEXT_FIELD_BOUNDS } from '@koventa/rules';

import type { Store } from '../context.ts';
import { AppError, invalid } from '../errors.ts';
import * as backOffice from '../operations/back_office.ts';
import { runPayouts } from '../operations/payouts.ts';
import { answerAsSupport } from '../operations/tickets.ts';

interface Command {
  /** The arguments after the command's name, as the usage line names them. */
  params: readonly string[];
  summary: string;
  run(ctx: Store, args: string[]): Promise<string[]>;
}

const one = (line: Promise<string>) => line.then((text) => [text]);

const supportReply =
  (action: 'answer' | 'propose') =>
  async (ctx: Store, [id, body]: string[]) => {
    const text = body!.trim();
    if (text === '' || text.length > TEXT_FIELD_BOUNDS.ticketMessage.max) {
      throw invalid(`Mesaj 1 ile ${TEXT_FIELD_BOUNDS.ticketMessage.max} karakter arasında olmalı.`);
    }
    const ticket = await answerAsSupport(ctx, id!.trim().toLowerCase(), action, text);
    return [`Talep ${ticket.id} ("${ticket.subject}"): yanıt eklendi, durum ${ticket.status}.`];
  };

const COMMANDS: Record<string, Command> = {
  'make-provider': {
    params: ['<e-posta>'],
    summary: 'kullanıcıyı hizmet veren yapar; başvurusunu uygulamadan yapar',
    run: (ctx, [email]) => one(backOffice.makeProvider(ctx, email!)),
  },
  'approve-provider': {
    params: ['<e-posta>'],
    summary: 'başvuruyu onaylar (ya da askıyı kaldırır): hizmet veren ACTIVE olur',
    run: (ctx, [email]) => one(backOffice.approveProvider(ctx, email!)),
  },
  'suspend-provider': {
    params: ['<e-posta>'],
    summary: 'hizmet vereni askıya alır (SUSPENDED)',
    run: (ctx, [email]) => one(backOffice.suspendProvider(ctx, email!)),
  },
  'verify-iban': {
    params: ['<e-posta>'],
    summary: 'hizmet verenin IBAN’ını doğrulanmış işaretler',
    run: (ctx, [email]) => one(backOffice.verifyIban(ctx, email!)),
  },
  'run-payouts': {
    params: [],
    summary: 'haftalık ödemeleri yapar (net ₺250 ve üzeri; IBAN doğrulanmamışsa HELD)',
    run: async (ctx) => {
      const lines = await runPayouts(ctx);
      return lines.length > 0 ? lines : ['Ödenecek hakediş yok.'];
    },
  },
  'answer-ticket': {
    params: ['<talep-id>', '<mesaj>'],
    summary: 'destek talebine yanıt yazar (IN_PROGRESS)',
    run: supportReply('answer'),
  },
  'propose-resolution': {
    params: ['<talep-id>', '<mesaj>'],
    summary: 'destek talebine çözüm önerir (RESOLUTION_PROPOSED)',
    run: supportReply('propose'),
  },
  'expire-offers': {
    params: [],
    summary: 'süresi dolan bekleyen teklifleri EXPIRED yapar',
    run: (ctx) => one(backOffice.expireOffers(ctx)),
  },
  'revoke-sessions': {
    params: ['<e-posta>'],
    summary: 'kullanıcının bütün oturumlarını kapatır',
    run: (ctx, [email]) => one(backOffice.revokeSessions(ctx, email!)),
  },
};

/** Wrong use of the command line; nothing was changed. */
class UsageError extends Error {}

export function usage(): string {
  const lines = Object.entries(COMMANDS).map(
    ([name, command]) => `  ${[name, ...command.params].join(' ').padEnd(42)} ${command.summary}`,
  );
  return [
    'Kullanım: npm run admin -w service -- <komut> [argümanlar]',
    '',
    'Komutlar:',
    ...lines,
  ].join('\n');
}

/** The command and its arguments, or a UsageError saying what is wrong. */
function parseCommand(argv: string[]): { command: Command; args: string[] } {
  let positionals: string[];
  try {
    ({ positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {},
    }));
  } catch {
    // No command takes options: the first word with a dash is the culprit.
    const option = argv.find((arg) => arg.startsWith('-'));
    throw new UsageError(
      `Bilinmeyen seçenek: ${option}. Tire ile başlayan bir mesaj için önce -- yazın.`,
    );
  }
  const [name, ...args] = positionals;
  if (name === undefined) throw new UsageError('Bir komut verin.');
  const command = COMMANDS[name];
  if (command === undefined) throw new UsageError(`Bilinmeyen komut: ${name}`);
  if (args.length !== command.params.length || args.some((arg) => arg.trim() === '')) {
    throw new UsageError(`Kullanım: ${[name, ...command.params].join(' ')}`);
  }
  return { command, args };
}

export type Outcome =
  { ok: true; lines: string[] } | { ok: false; message: string; usage: boolean };

/** Runs one command line; a refusal changes nothing and says why. */
export async function runAdmin(ctx: Store, argv: string[]): Promise<Outcome> {
  try {
    const { command, args } = parseCommand(argv);
    return { ok: true, lines: await command.run(ctx, args) };
  } catch (err) {
    if (err instanceof UsageError) return { ok: false, message: err.message, usage: true };
    if (err instanceof AppError) return { ok: false, message: err.message, usage: false };
    throw err;
  }
}
