import { isNumber } from '../shell/Utils';
import type { ControlSnapshot } from './FormSchema';
import { validationMessage } from './ValidationMessages';

type NumberRules = Pick<ControlSnapshot, 'min' | 'max'> & Partial<Pick<ControlSnapshot, 'type'>>;

/**
 * The message of the first number rule the value fails, or null. A whole-number ("int") field
 * holds no fraction: the record behind it stores whole numbers only.
 */
export function numberValidator(snapshot: NumberRules, value: unknown): string | null {
  if (!isNumber(value) || !Number.isFinite(value)) return validationMessage('NotValid');
  if (snapshot.type === 'int' && !Number.isInteger(value)) return validationMessage('NotValid');
  if (isNumber(snapshot.min) && value < snapshot.min) return validationMessage('minValue', { min: snapshot.min });
  if (isNumber(snapshot.max) && value > snapshot.max) return validationMessage('maxValue', { max: snapshot.max });
  return null;
}
