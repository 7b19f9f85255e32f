/** An answer with status 200 whose JSON is not of the form the request expects. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string, options?: { cause?: unknown }) {
    super(`The server sent an answer that cannot be read (${what})`, options);
    this.name = 'UnexpectedAnswerError';
  }
}
