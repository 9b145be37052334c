// A refusal or failure the gateway answers with, in the service's error shape.
import { errorAnswer, type ErrorCode } from '../core/headlines-wire';

export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
    /** Seconds, sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify(errorAnswer(this.code, this.message));
  }
}
