/** The case list's rows, the Due list, the sync decisions and the server's answers. */
export const listTexts = {
} as const;
