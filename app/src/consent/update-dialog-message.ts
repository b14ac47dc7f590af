export type UpdateDialogTexts = Record<
  'title' | 'description' | 'point2' | 'point3' | 'link' | 'disclaimer',
  string
>;

/**
 * A point of the dialog names a change of this version, so it comes only from the translations: a
 * missing text is no point, and neither is the key itself (what a key without a text in the user's
 * language reads as).
 */
export function pointText(key: string, text: string): string {
  return text.trim() === '' || text === key ? '' : text;
}

/** The dialog's body: the description, the points there are and the disclaimer, a blank line apart. */
export function updateDialogMessage(texts: UpdateDialogTexts): string {
  return [texts.description, texts.point2, texts.point3, texts.disclaimer]
    .filter((x) => x.trim() !== '')
    .join('\n\n');
}
