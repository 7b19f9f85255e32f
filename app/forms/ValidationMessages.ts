/** The texts of validation messages; "{0}" is filled by `format`. */
export const ValidationMessages = {
  NotValid: 'Invalid value',
  NotNull: 'Value is required',
  NotValidPassword: 'Password length must be at least 6 characteres long and contain at least one digit and letter',
  NotValidEmail: 'Not a valid e-mail',
  minSize: 'Cannot have less than {0} characteres',
  maxSize: 'Cannot have more than {0} characteres',
  minValue: 'Cannot be less than {0}',
  maxValue: 'Cannot be bigger than {0}',
  minListQtt: 'Cannot have less than {0} items',
  maxListQtt: 'Cannot have more than {0} items',
  NotAfterToday: 'Cannot be after today',
} as const;
