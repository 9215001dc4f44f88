import fs from 'node:fs';
import path from 'node:path';

import { fromRoot } from './repo.ts';
import { parseJsonLine } from './settings.ts';

/** Where `npm start` and `npm run dev` keep the service's full JSON log. */
export const serviceLogPath = fromRoot('service', '.data', 'logs', 'service.log');

const levels: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/**
 * What the terminal shows of one line of the service's log, or null for a line that only the
 * log file keeps. Shown: each one-time code, warnings and errors, answers of 500 and above, and
 * lines that are not JSON (a crash's stack trace). Kept quiet: refusals (4xx: validation, not
 * found, rate limits) and any other routine request line, so a busy browser does not flood the
 * terminal.
 */
export function terminalLine(line: string): string | null {
  const entry = parseJsonLine(line);
  if (entry === undefined) return line.trim() === '' ? null : line;
  if (entry.event === 'auth.code') {
    const purpose = entry.purpose === 'reset' ? 'Password reset' : 'Verification';
    return `${purpose} code for ${String(entry.email)}: ${String(entry.code)}`;
  }
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const status = statusOf(entry);
  if (level < 40 && (status === null || status < 500)) return null;
  const parts = [`${(levels[level] ?? String(level)).toUpperCase()}`, String(entry.msg ?? '')];
  const request = requestOf(entry);
  if (request) parts.push(request);
  if (status !== null) parts.push(String(status));
  const text = parts.filter((part) => part !== '').join(' ');
  const error = entry.err;
  return typeof error === 'object' && error !== null && 'message' in error
    ? `${text}: ${String((error as { message: unknown }).message)}`
    : text;
}

function statusOf(entry: Record<string, unknown>): number | null {
  const res = entry.res;
  if (typeof res !== 'object' || res === null) return null;
  const status = (res as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : null;
}

function requestOf(entry: Record<string, unknown>): string | null {
  const req = entry.req;
  if (typeof req !== 'object' || req === null) return null;
  const { method, url } = req as { method?: unknown; url?: unknown };
  return typeof method === 'string' && typeof url === 'string' ? `${method} ${url}` : null;
}

export interface ServiceLog {
  /** Takes one line the service wrote: into the file, and to the terminal when it matters. */
  write(line: string): void;
  close(): Promise<void>;
}

/** Appends the service's lines to `file` and prints the notable ones through `print`. */
export function openServiceLog(
  file = serviceLogPath,
  print: (text: string) => void = console.log,
): ServiceLog {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const out = fs.createWriteStream(file, { flags: 'a' });
  return {
    write(line) {
      out.write(`${line}\n`);
      const shown = terminalLine(line);
      if (shown !== null) print(shown);
    },
    close: () => new Promise((resolve) => out.end(resolve)),
  };
}
