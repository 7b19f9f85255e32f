import { failureText, type FailureText } from '../../server/failureText';
import { Alert, type AlertButton } from '../../ui/Alert';
import { t } from '../../i18n/language';

/**
 * An alert of a failure: what it means for the user, and under "More" the technical cause, for
 * whoever helps them. "Ok" (after "More" too) calls `onOk`.
 */
export function alertFailure(title: string, failure: FailureText, onOk?: () => void): void {
  const ok: AlertButton = { text: t('common.ok'), style: 'cancel', onPress: onOk };
  const { message, detail } = failure;
  if (!detail) {
    Alert.alert(title, message, [ok]);
    return;
  }
  Alert.alert(title, message, [{ text: t('common.more'), onPress: () => Alert.alert(title, `${message}\n\n${detail}`, [ok]) }, ok]);
}

/** Tells the user why an action failed instead of letting it fail without a word. */
export function showError(error: unknown): void {
  alertFailure(t('common.error'), failureText(error));
}
