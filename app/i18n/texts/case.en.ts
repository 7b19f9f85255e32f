/** The notification, the case page and its edit forms, the close-case form and the home actions. */
export const caseTexts = {
} as const;
