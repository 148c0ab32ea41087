/**
 * The keywords of a channel's branding settings: words separated by single spaces, a phrase in
 * quotation marks counting as one keyword. A phrase whose closing mark never comes is dropped.
 */
export function splitKeywords(text: string): string[] {
  const keywords: string[] = []
  let phrase: string | null = null
  for (const piece of text.split(' ')) {
    if (piece === '') continue
    const opens = piece.startsWith('"')
    const closes = piece.endsWith('"')
    if (opens && closes) keywords.push(piece.slice(1, -1))
    else if (opens) phrase = piece.slice(1)
    else if (closes) {
      const word = piece.slice(0, -1)
      keywords.push(phrase === null ? word : phrase + ' ' + word)
      phrase = null
    } else if (phrase !== null) phrase += ' ' + piece
    else keywords.push(piece)
  }
  return keywords
}
