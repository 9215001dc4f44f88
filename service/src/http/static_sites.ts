import { extname, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A web build the service serves: the app at `/`, the console at `/console/`. */
export interface StaticSite {
  /** The build's folder. */
  root: string;
  /** Where it is served; begins and ends with "/". */
  prefix: string;
  /**
   * Folders of the build (relative, ending in "/") whose files carry a hash of their content in
   * their names, so a browser may keep them for good: a new build names them anew.
   */
  hashed: string[];
}

/** Expo's web export: the bundles under `_expo/static/`, the fonts and images under `assets/`. */
export const EXPO_HASHED = ['_expo/static/', 'assets/'];

const YEAR_S = 365 * 24 * 60 * 60;
const FOREVER = `public, max-age=${YEAR_S}, immutable`;
/** Anything else (`index.html`, the manifest, `robots.txt`) is asked after on every use. */
const REVALIDATE = 'no-cache';
const PAGE = 'index.html';

/**
 * Serves each build's files: the `.br` or `.gz` made beside a file at build time when the
 * browser takes it (`Accept-Encoding`), else the file itself; hashed files cached for a year,
 * every other file revalidated. Answers which site a page path belongs to, for the not-found
 * handler: a path whose last part has no extension is a page of the app, and gets the site's
 * `index.html` (`sendPage`); a missing file with an extension, or one of `notPages` (the
 * service's own paths), is a plain 404.
 */
export async function serveStaticSites(
  scope: FastifyInstance,
  sites: StaticSite[],
  options: { notPages?: readonly string[] } = {},
): Promise<(request: FastifyRequest) => StaticSite | undefined> {
  const notPages = new Set(options.notPages ?? []);
  const roots = sites.map((site) => ({ ...site, root: resolve(site.root) }));
  const cacheControl = (file: string) => {
    const plain = file.replace(/\.(br|gz)$/, '');
    for (const site of roots) {
      const inSite = relative(site.root, plain);
      if (inSite.startsWith('..')) continue;
      const path = inSite.split(sep).join('/');
      if (site.hashed.some((folder) => path.startsWith(folder))) return FOREVER;
    }
    return REVALIDATE;
  };
  // Each answer may come compressed or not: caches must keep them apart. Added as the answer
  // goes out, beside the `Vary` of other layers (CORS adds Origin). The hook sees every answer of
  // the scope (the API's too), so it is a plain one, and there is none without a site.
  const served = new WeakSet<object>();
  if (roots.length > 0) {
    scope.addHook('onSend', (_request, reply, payload, done) => {
      if (served.has(reply.raw)) {
        const vary = reply.getHeader('vary');
        reply.header(
          'vary',
          vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
        );
      }
      done(null, payload);
    });
  }
  for (const [index, site] of roots.entries()) {
    await scope.register(fastifyStatic, {
      root: site.root,
      prefix: site.prefix,
      preCompressed: true,
      cacheControl: false,
      // The first registration's `sendFile` serves every site's page.
      decorateReply: index === 0,
      setHeaders(response, file) {
        response.setHeader('cache-control', cacheControl(file));
        served.add(response);
      },
    });
  }
  // Longest prefix first, so `/console/…` is the console's before it is the app's.
  const byPrefix = [...roots].sort((a, b) => b.prefix.length - a.prefix.length);
  return (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const path = request.url.split('?', 1)[0]!;
    if (
      path.startsWith('/v1/') ||
      notPages.has(path) ||
      extname(path.slice(path.lastIndexOf('/') + 1)) !== ''
    ) {
      return undefined;
    }
    return byPrefix.find((site) => `${path}/`.startsWith(site.prefix));
  };
}

/** A site's page (its `index.html`), precompressed like its other files and revalidated. */
export function sendPage(reply: FastifyReply, site: StaticSite): FastifyReply {
  return reply.sendFile(PAGE, resolve(site.root));
}
