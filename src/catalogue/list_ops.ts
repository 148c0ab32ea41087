// Ordering and condensing of record lists. Texts are compared UTF-16 code unit by code unit (plain
// `<`), never with a locale collator: the order must not depend on the device's language.
import type { PdfRec } from '../data/pdf_rec'

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Sorts `list` in place by `key` (computed once per record; the sort is stable) and returns it. */
function sortInPlaceBy(list: PdfRec[], key: (r: PdfRec) => string): PdfRec[] {
  const keyed = list.map((record) => ({ record, key: key(record) }))
  keyed.sort((a, b) => compareUnits(a.key, b.key))
  keyed.forEach((k, i) => {
    list[i] = k.record
  })
  return list
}

/**
 * Sorts `list` in place by title, ignoring case with the language-independent lower-case mapping,
 * and returns the same list.
 */
export function sortOnTitle(list: PdfRec[]): PdfRec[] {
  return sortInPlaceBy(list, (r) => r.title.toLowerCase())
}

/**
 * Sorts `list` in place by `subcat2` (case counts: capitals first) and returns a new list with one
 * record per distinct `subcat2`: the first of each in the sorted list, which with a stable sort is
 * the first of it in the list as given.
 */
export function getUniqueSubCat2(list: PdfRec[]): PdfRec[] {
  sortInPlaceBy(list, (r) => r.subcat2)
  const unique: PdfRec[] = []
  for (const record of list) {
    if (unique.length === 0 || unique[unique.length - 1].subcat2 !== record.subcat2) unique.push(record)
  }
  return unique
}
