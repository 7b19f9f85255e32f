import { isNumber } from '../shell/Utils';
import type { ControlSnapshot } from './FormSchema';
import { validationMessage } from './ValidationMessages';

const EMAIL = /^[A-Za-z0-9_\-+]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9]+)*\.[A-Za-z]{2,}$/;

function isPassword(text: string, length: number): boolean {
  return length >= 6 && /[0-9]/.test(text) && /[A-Za-z]/.test(text);
}

type TextRules = Pick<ControlSnapshot, 'min' | 'max' | 'email' | 'password'>;

/** The message of the first text rule the text fails, or null. */
export function stringValidator(snapshot: TextRules, text: string): string | null {
  // Characters, not UTF-16 units: an accented or astral letter counts once.
  const length = [...text].length;
  if (isNumber(snapshot.min) && length < snapshot.min) return validationMessage('minSize', { count: snapshot.min });
  if (isNumber(snapshot.max) && length > snapshot.max) return validationMessage('maxSize', { count: snapshot.max });
  if (snapshot.email === true && !EMAIL.test(text)) return validationMessage('NotValidEmail');
  if (snapshot.password === true && !isPassword(text, length)) return validationMessage('NotValidPassword');
  return null;
}
