import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  AppError,
  INTERNAL_MESSAGE,
  RETRY_AFTER_SECONDS,
  unavailable,
  type ErrorCode,
} from '../errors.ts';
import type { DatabaseOutage } from './outage.ts';

export interface Success<T> {
  ok: true;
  data: T;
}

export interface Failure {
  ok: false;
  error: { code: ErrorCode; message: string };
}

export function ok<T extends object>(data: T): Success<T> {
  return { ok: true, data };
}

export function failure(code: ErrorCode, message: string): Failure {
  return { ok: false, error: { code, message } };
}

// Fastify's own 4xx errors (bad JSON, wrong content type, body too large) in the service's words.
const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'İstek okunamadı. Gövde geçerli JSON olmalı.',
  404: 'İstenen adres bulunamadı.',
  413: 'İstek gövdesi çok büyük.',
  415: 'Desteklenmeyen içerik türü. JSON gönderin.',
};

/** Every failure leaves as the envelope; nothing internal (stack, SQL) reaches the caller. */
export function installErrorHandling(app: FastifyInstance, outage: DatabaseOutage): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    // A database that cannot be reached is an outage: 503 with Retry-After, logged once.
    if (!(error instanceof AppError) && outage.caught(error)) error = unavailable();
    if (error instanceof AppError) {
      if (error.retryAfterSeconds !== null) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.status(error.statusCode).send(failure(error.code, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply
        .status(429)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send(failure('RATE_LIMITED', 'Çok fazla istek gönderildi.'));
    }
    if (status >= 400 && status < 500) {
      const code: ErrorCode = status === 404 ? 'NOT_FOUND' : 'VALIDATION_ERROR';
      const message = FRAMEWORK_MESSAGES[status] ?? FRAMEWORK_MESSAGES[400]!;
      return reply.status(status).send(failure(code, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure('INTERNAL', INTERNAL_MESSAGE));
  });
}

/**
 * A client that left before its request was whole (a body cut off, a phone that lost its
 * network) gets one log line, as other refused requests do. Its connection's failure is no
 * fault of the service's, and its ECONNRESET is not the database's (see `isUnreachable`).
 */
export function installAbortLog(app: FastifyInstance): void {
  app.addHook('onRequestAbort', (request, done) => {
    request.log.info({ event: 'request.aborted', req: request }, 'client left mid-request');
    done();
  });
}

export function sendNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send(failure('NOT_FOUND', 'İstenen adres bulunamadı.'));
}

/**
 * Fastify's router refusals, answered before any route runs: an over-long path parameter (an id
 * that long names no record, as any id that is no id) and a path that is not valid
 * percent-encoding.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.status(404).send(failure('NOT_FOUND', 'Kayıt bulunamadı.'));
  }
  return reply
    .status(400)
    .send(failure('VALIDATION_ERROR', 'İstek adresi okunamadı. Adres geçerli olmalı.'));
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'İstek zamanında tamamlanmadı.'],
  HPE_HEADER_OVERFLOW: [431, 'İstek başlıkları çok büyük.'],
};

/**
 * Requests Node's HTTP parser cannot read (a length header shorter than the body leaves bytes
 * that are no request, a broken request line): the envelope too, then the connection ends.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'İstek okunamadı.'];
  const body = JSON.stringify(failure('VALIDATION_ERROR', message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
