/** The follow-up and treatment pages, their forms and the follow-up types. Checked against the English texts where the catalogue is put together. */
export const followupTexts = {
} as const;
