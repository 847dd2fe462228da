import type { FastifyError, FastifyInstance } from 'fastify';
import { refusalInWords, type SchemaFailure } from './validation.ts';

const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name of the reason, for clients that act on it rather than show it. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The one way routes refuse: a status and a readable message. */
export const httpError = (status: number, message: string, code?: string) => new HttpError(status, message, code);
export const notFound = (what = 'Record') => new HttpError(404, `${what} not found`);

export function refusalBody(status: number, message: string, code?: string) {
  return { statusCode: status, error: reasons[status] ?? 'Error', message, ...(code ? { code } : {}) };
}

/** Every failure becomes JSON with a "message"; a 5xx never shows its internals. */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // Our own 5xx refusals (503 while stopping) say what they mean; anything else is hidden.
    if (status >= 500 && err instanceof HttpError) return reply.status(status).send(refusalBody(status, err.message));
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.status(500).send(refusalBody(500, 'Something went wrong on our side. Please try again.'));
    }
    let message = err.message;
    const validation = (err as FastifyError).validation;
    if (validation) message = refusalInWords(validation as unknown as SchemaFailure[]);
    if ((err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'Request body is too large';
    return reply.status(status).send(refusalBody(status, message, err instanceof HttpError ? err.code : undefined));
  });
}
