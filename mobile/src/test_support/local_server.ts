import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A server on 127.0.0.1 that a test talks to over real HTTP. */
export interface LocalServer {
  /** Base address, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  /** Stops listening and drops every open connection, also those left hanging on purpose. */
  close(): Promise<void>;
}

/** Gets each request with its whole body read as text. */
export type LocalHandler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** Starts an HTTP server on a free port of 127.0.0.1. */
export async function startLocalServer(handler: LocalHandler): Promise<LocalServer> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The address of a port on 127.0.0.1 on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const { url, close } = await startLocalServer(() => undefined);
  await close();
  return url;
}
