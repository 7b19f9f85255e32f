import { TransportError } from './HttpTransport';
import { errorText } from './ServerAnswerError';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';

/** What the user is told of a failure, and the technical cause kept for whoever helps them. */
export interface FailureText {
  message: string;
  /** The cause in the words of the browser or the server, shown only when asked for ("More"). */
  detail?: string;
}

export const NO_CONNECTION = 'No connection to the server. Check the mobile data or Wi-Fi and try again.';
export const UNREADABLE_ANSWER = 'The server sent an answer that cannot be read. Try again later; if it happens again, tell your supervisor.';

/**
 * A failure in words a health worker understands, with what to do: a request that got no answer
 * says to check the connection; an answer that is not what the app expects (an error page of a
 * proxy, a server of another version) says so without showing the answer itself.
 */
export function failureText(error: unknown): FailureText {
  if (error instanceof TransportError) return { message: NO_CONNECTION, detail: error.message };
  if (error instanceof UnexpectedAnswerError) return { message: UNREADABLE_ANSWER, detail: error.message };
  return { message: errorText(error) };
}
