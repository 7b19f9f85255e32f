import { t } from '../i18n/language';

/**
 * A server answer whose status is not 200. Callers tell failures apart by
 * `status` (401: the sign-in was refused; 500: the server failed).
 */
export class ServerAnswerError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(status: number, body: string) {
    super(t('server.answerStatus', { status }));
    this.name = 'ServerAnswerError';
    this.status = status;
    this.body = body;
  }
}

/** The status of a failed answer, or undefined when the error is not an answer. */
export function answerStatus(error: unknown): number | undefined {
  if (error instanceof ServerAnswerError) return error.status;
  if (error !== null && typeof error === 'object' && typeof (error as { status?: unknown }).status === 'number') {
    return (error as { status: number }).status;
  }
  return undefined;
}

/** The message text of any failure: its own message, else the failure itself as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    const message = (error as { message: string }).message;
    if (message) return message;
  }
  return String(error);
}
