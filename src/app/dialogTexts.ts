/** The in-app dialog host's own text: the button of a dialog that names none. */
export const dialogTexts = {
  ok: 'OK',
} as const;
