/** What a document is called on screen (row, viewer heading): its title, or its file name when it has none. */
export function documentName(document: { readonly title: string; readonly fileName: string }): string {
  return document.title.trim() ? document.title : document.fileName
}
