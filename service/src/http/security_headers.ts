// Headers every answer carries: no sniffing of content types anywhere, nothing of the API kept
// in a cache (sign-ins, tokens and personal records alike), and the app's pages under a content
// security policy that lets them load only their own files and call only the service.
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

const SELF = "'self'";

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The inline `<script>` blocks of a page (those without `src`) as CSP hashes. */
export function inlineScriptHashes(html: string): string[] {
  const blocks = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? ''))
    .map((match) => sha256(match[2]!));
  return [...new Set(blocks)];
}

/**
 * The policy of the app's pages, given its `index.html` (for the hashes of its inline scripts)
 * and the service's origins the app calls besides its own. Scripts run only from the page's own
 * files (and inline ones by hash). Styles may be inline: expo-font writes the icon fonts'
 * `@font-face` rules into a `<style>` element at run time, whose text depends on the build's
 * asset names, so it cannot be named by a hash when the page is served.
 */
export function webPagePolicy(indexHtml: string, apiOrigins: readonly string[]): string {
  return [
    `default-src ${SELF}`,
    `script-src ${[SELF, ...inlineScriptHashes(indexHtml)].join(' ')}`,
    `style-src ${SELF} 'unsafe-inline'`,
    `img-src ${SELF} data: blob:`,
    `font-src ${SELF} data:`,
    `connect-src ${[SELF, ...apiOrigins].join(' ')}`,
    `manifest-src ${SELF}`,
    "object-src 'none'",
    `base-uri ${SELF}`,
    `form-action ${SELF}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface SecurityHeaders {
  /** The app's page policy; null when the service serves no web build. */
  pagePolicy: string | null;
  /** Paths whose pages are not the app's (another build with its own needs). */
  otherSite?: (path: string) => boolean;
}

/** Adds the headers as each answer goes out, whichever part of the service made it. */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaders): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/v1/')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else if (
      options.pagePolicy !== null &&
      String(reply.getHeader('content-type') ?? '').startsWith('text/html') &&
      !(options.otherSite?.(request.url) ?? false)
    ) {
      reply.header('content-security-policy', options.pagePolicy);
    }
    done(null, payload);
  });
}
