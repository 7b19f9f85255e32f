/** Form controls, validation messages, option lists, dates and the date picker. Checked against the English texts where the catalogue is put together. */
export const formTexts = {
} as const;
