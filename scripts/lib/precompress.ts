import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds of file that compress; images and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of a web build, at the
 * strongest settings (a build is compressed once and sent many times), for the service to send
 * by `Accept-Encoding`. A file whose compressed form is no smaller is left alone. Answers the
 * files it compressed, relative to `dir`.
 */
export async function precompress(dir: string): Promise<string[]> {
  const files = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
    .filter((file) => fs.statSync(path.join(dir, file)).isFile());
  const done = await Promise.all(
    files.map(async (file) => {
      const full = path.join(dir, file);
      const content = await fs.promises.readFile(full);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (gz.length >= content.length) return [];
      await fs.promises.writeFile(`${full}.gz`, gz);
      if (br.length < gz.length) await fs.promises.writeFile(`${full}.br`, br);
      return [file];
    }),
  );
  return done.flat();
}
