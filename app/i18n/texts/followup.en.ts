/** The follow-up and treatment pages, their forms and the follow-up types. */
export const followupTexts = {
} as const;
