/** Form controls, validation messages, option lists, dates and the date picker. */
export const formTexts = {
} as const;
