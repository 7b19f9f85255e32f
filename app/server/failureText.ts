import { t } from '../i18n/language';
import { TransportError } from './HttpTransport';
import { errorText } from './ServerAnswerError';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';

/** What the user is told of a failure, and the technical cause kept for whoever helps them. */
export interface FailureText {
  message: string;
  /** The cause in the words of the browser or the server, shown only when asked for ("More"). */
  detail?: string;
}

/**
 * A failure in words a health worker understands, with what to do: a request that got no answer
 * says to check the connection; an answer that is not what the app expects (an error page of a
 * proxy, a server of another version) says so without showing the answer itself.
 */
export function failureText(error: unknown): FailureText {
  if (error instanceof TransportError) return { message: t('failure.noConnection'), detail: error.message };
  if (error instanceof UnexpectedAnswerError) return { message: t('failure.unreadableAnswer'), detail: error.message };
  return { message: errorText(error) };
}
