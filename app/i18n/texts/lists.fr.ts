/** The case list's rows, the Due list, the sync decisions and the server's answers. Checked against the English texts where the catalogue is put together. */
export const listTexts = {
} as const;
