// Words as the document text index keeps them: case and diacritics off, compatibility forms
// (ligatures such as "ﬁ") spelled out, split at everything that is not a letter or a digit. Apart
// from the index, so the screens can use it without loading the index's library.

/** Case and diacritics off, compatibility forms spelled out. */
export function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()
}

export const WORD_BREAK = /[^\p{L}\p{N}]+/u

/** The words of a text as the index keeps them. */
export function words(text: string): string[] {
  return fold(text).split(WORD_BREAK).filter(Boolean)
}
