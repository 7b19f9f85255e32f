import type { MessageKey, ValuesArgument } from '../i18n/Catalogue';
import { t } from '../i18n/language';

/** The validation messages by name, each the key of its text in the catalogue. */
export const ValidationMessages = {
  NotValid: 'validation.notValid',
  NotNull: 'validation.notNull',
  NotValidPassword: 'validation.notValidPassword',
  NotValidEmail: 'validation.notValidEmail',
  minSize: 'validation.minSize',
  maxSize: 'validation.maxSize',
  minValue: 'validation.minValue',
  maxValue: 'validation.maxValue',
  minListQtt: 'validation.minListQtt',
  maxListQtt: 'validation.maxListQtt',
  NotAfterToday: 'validation.notAfterToday',
} as const satisfies Record<string, MessageKey>;

export type ValidationMessageName = keyof typeof ValidationMessages;

/**
 * A validation message in the app's language, with its bound filled in: messages are made when
 * the user saves, so they come in the language of that moment.
 */
export function validationMessage<N extends ValidationMessageName>(name: N, ...values: ValuesArgument<(typeof ValidationMessages)[N]>): string {
  return t(ValidationMessages[name], ...values);
}
