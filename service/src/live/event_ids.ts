// The ids a client sees on its event stream. An event's key in the table counts every event of
// the service, so handed out as it is, it would tell any account how busy the platform is. A
// client gets the key encrypted instead (AES of one block: the key, a random part, a check), a
// different text each time it is written: it tells nothing, and only the service can read a
// `Last-Event-ID` back into the position to resume from. Every process and host of the service
// derives the same encryption key from the code secret, so a stream resumes on any of them.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const ID = /^[A-Za-z0-9_-]{22}$/;

export class EventIds {
  readonly #key: Buffer;

  constructor(secret: string) {
    this.#key = Buffer.from(hkdfSync('sha256', secret, 'koventa', 'live event ids', 32));
  }

  /** The id of the table position `position` for a client. */
  encode(position: number): string {
    const block = Buffer.alloc(16);
    block.writeBigUInt64BE(BigInt(position), 0);
    randomBytes(4).copy(block, 8);
    // The last four bytes stay zero: the check `decode` reads.
    const cipher = createCipheriv('aes-256-ecb', this.#key, null).setAutoPadding(false);
    return Buffer.concat([cipher.update(block), cipher.final()]).toString('base64url');
  }

  /** The position an id names, or null for a text this service never gave. */
  decode(id: string): number | null {
    if (!ID.test(id)) return null;
    const decipher = createDecipheriv('aes-256-ecb', this.#key, null).setAutoPadding(false);
    const block = Buffer.concat([decipher.update(Buffer.from(id, 'base64url')), decipher.final()]);
    if (block.readUInt32BE(12) !== 0) return null;
    const position = block.readBigUInt64BE(0);
    return position > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(position);
  }
}
