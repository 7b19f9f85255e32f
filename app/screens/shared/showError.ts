import { errorText } from '../../server/ServerAnswerError';
import { Alert } from '../../ui/Alert';

/** Tells the user why an action failed instead of letting it fail without a word. */
export function showError(error: unknown): void {
  Alert.alert('Error', errorText(error), [{ text: 'Ok' }]);
}
