import { format, isNumber } from '../shell/Utils';
import type { ControlSnapshot } from './FormSchema';
import { ValidationMessages } from './ValidationMessages';

type NumberRules = Pick<ControlSnapshot, 'min' | 'max'>;

/** The message of the first number rule the value fails, or null. */
export function numberValidator(snapshot: NumberRules, value: unknown): string | null {
  if (!isNumber(value) || !Number.isFinite(value)) return ValidationMessages.NotValid;
  if (isNumber(snapshot.min) && value < snapshot.min) return format(ValidationMessages.minValue, snapshot.min);
  if (isNumber(snapshot.max) && value > snapshot.max) return format(ValidationMessages.maxValue, snapshot.max);
  return null;
}
