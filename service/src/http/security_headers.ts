// Headers every answer carries: no sniffing of content types anywhere, nothing of the API kept
// in a cache (sign-ins, tokens and personal records alike), and the pages of the app and of the
// console under a content security policy that lets them load only their own files, call only
// the service and be framed by no one.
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
 * The policy of a build's pages, given its `index.html` (for the hashes of its inline scripts)
 * and the service's origins its pages call besides their own (the console calls none). Scripts run only from the page's own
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
  /**
   * The policy of the page at a path: the app's, the console's (each build's own, with the
   * hashes of its own inline scripts), or null where the service serves no build.
   */
  pagePolicy: (path: string) => string | null;
}

/** Adds the headers as each answer goes out, whichever part of the service made it. */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaders): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/v1/')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const policy = options.pagePolicy(request.url);
      if (policy !== null) {
        reply.header('content-security-policy', policy);
        // `frame-ancestors` for the browsers that do not read it.
        reply.header('x-frame-options', 'DENY');
      }
    }
    done(null, payload);
  });
}
