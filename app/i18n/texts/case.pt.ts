/** The notification, the case page and its edit forms, the close-case form and the home actions. Checked against the English texts where the catalogue is put together. */
export const caseTexts = {
} as const;
