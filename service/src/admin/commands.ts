// The back-office commands: `npm run admin -w service -- <command> [arguments]`.
import { parseArgs } from 'node:util';

import type { Store } from '../context.ts';
import { PAYOUT_THRESHOLD } from '../domain/earnings.ts';
import { money } from '../domain/money.ts';
import { AppError } from '../errors.ts';
import { parse } from '../http/validation.ts';
import { commandLineOperator, type Operator } from '../operations/audit.ts';
import * as backOffice from '../operations/back_office.ts';
import { runPayouts } from '../operations/payouts.ts';
import { answerAsSupport } from '../operations/tickets.ts';
import { supportMessage } from '../routes/admin_bodies.ts';

interface Command {
  /** The arguments after the command's name, as the usage line names them. */
  params: readonly string[];
  summary: string;
  run(ctx: Store, operator: Operator, args: string[]): Promise<string[]>;
}

const one = (line: Promise<string>) => line.then((text) => [text]);

const supportReply =
  (action: 'answer' | 'propose') =>
  async (ctx: Store, operator: Operator, [id, body]: string[]) => {
    // Read as the console's route reads it: the same bounds and messages.
    const input = parse(supportMessage, { body });
    const ticket = await answerAsSupport(ctx, operator, {
      id: id!.trim().toLowerCase(),
      action,
      body: input.body,
    });
    return [`Talep ${ticket.id} ("${ticket.subject}"): yanıt eklendi, durum ${ticket.status}.`];
  };

const byEmail =
  (
    action: (ctx: Store, operator: Operator, ref: { email: string }) => Promise<string>,
  ): Command['run'] =>
  (ctx, operator, [email]) =>
    one(action(ctx, operator, { email: email! }));

const COMMANDS: Record<string, Command> = {
  'make-provider': {
    params: ['<e-posta>'],
    summary: 'kullanıcıyı hizmet veren yapar; başvurusunu uygulamadan yapar',
    run: byEmail(backOffice.makeProvider),
  },
  'make-operator': {
    params: ['<e-posta>'],
    summary: 'müşteri hesabını operatör yapar; konsola kendi şifresiyle girer',
    run: byEmail(backOffice.makeOperator),
  },
  'approve-provider': {
    params: ['<e-posta>'],
    summary: 'başvuruyu onaylar (ya da askıyı kaldırır): hizmet veren ACTIVE olur',
    run: byEmail(backOffice.approveProvider),
  },
  'reject-provider': {
    params: ['<e-posta>', '<gerekçe>'],
    summary: 'bekleyen başvuruyu reddeder (INACTIVE); başvurana gerekçesiyle bildirilir',
    run: (ctx, operator, [email, reason]) =>
      one(backOffice.rejectProvider(ctx, operator, { email: email!, reason: reason!.trim() })),
  },
  'suspend-provider': {
    params: ['<e-posta>', '<gerekçe>'],
    summary: 'hizmet vereni askıya alır; gerekçe kaydında durur',
    run: (ctx, operator, [email, reason]) =>
      one(backOffice.suspendProvider(ctx, operator, { email: email!, reason: reason!.trim() })),
  },
  'verify-iban': {
    params: ['<e-posta>'],
    summary: 'hizmet verenin IBAN’ını doğrulanmış işaretler',
    run: byEmail(backOffice.verifyIban),
  },
  'run-payouts': {
    params: [],
    summary: `haftalık ödemeleri yapar (net ${money(PAYOUT_THRESHOLD)} ve üzeri; IBAN doğrulanmamışsa HELD)`,
    run: async (ctx, operator) => {
      const { lines } = await runPayouts(ctx, operator);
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
    run: (ctx, operator) => one(backOffice.expireOffers(ctx, operator)),
  },
  'revoke-sessions': {
    params: ['<e-posta>'],
    summary: 'kullanıcının bütün oturumlarını kapatır',
    run: byEmail(backOffice.revokeSessions),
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
export async function runAdmin(
  ctx: Store,
  argv: string[],
  operator: Operator = commandLineOperator(),
): Promise<Outcome> {
  try {
    const { command, args } = parseCommand(argv);
    return { ok: true, lines: await command.run(ctx, operator, args) };
  } catch (err) {
    if (err instanceof UsageError) return { ok: false, message: err.message, usage: true };
    if (err instanceof AppError) return { ok: false, message: err.message, usage: false };
    throw err;
  }
}
