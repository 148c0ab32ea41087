// "In documents": the pages of the offline copies where the searched words stand, after the
// title and description results. Each hit names the document and the page and shows the words in
// their context; a tap opens the viewer at that page with the words found.
import { useEffect, useId, useState } from 'react'
import type { PdfRec } from '../data/pdf_rec'
import { useNavigator } from '../navigation/context'
import type { RowHost } from '../personal_lists/row_host'
import { documentIndex } from '../search/fulltext/client'
import type { PageHit } from '../search/fulltext/page_index'
import { words } from '../search/fulltext/words'
import { log } from '../utils/log'
import { documentName } from './document_name'
import { pushViewer } from './listview_row'
import './in_documents.css'

/** Hits shown; the best first. */
const SHOWN = 50

interface Props {
  /** The latest search text as submitted. */
  text: string
  /** Records to name the documents by (the downloads list, the catalogue). */
  records: readonly PdfRec[]
  /** The screen's row host: opening a document records it in the history, as a row does. */
  host: RowHost
}

type Found = { text: string; hits: PageHit[] } | null

export function InDocuments({ text, records, host }: Props) {
  const nav = useNavigator()
  const [found, setFound] = useState<Found>(null)
  const headingId = useId()

  useEffect(() => {
    if (words(text).length === 0) {
      setFound(null)
      return
    }
    let alive = true
    documentIndex()
      .find(text, SHOWN)
      .then(
        (hits) => {
          log('Found in documents ' + hits.length)
          if (alive) setFound({ text, hits })
        },
        (e: unknown) => log('Document text search failed: ' + String(e)),
      )
    return () => {
      alive = false
    }
  }, [text])

  if (!found || found.hits.length === 0) return null
  const snippetId = (hit: PageHit) => headingId + hit.page + '-' + encodeURIComponent(hit.fileName)
  const byFile = new Map<string, PdfRec>()
  for (const r of records) if (!byFile.has(r.fileName)) byFile.set(r.fileName, r)

  return (
    <section className="in-documents" aria-labelledby={headingId}>
      <h2 id={headingId} className="in-documents-heading">
        In documents
      </h2>
      <ul className="divided-list in-documents-list">
        {found.hits.map((hit) => {
          const record = byFile.get(hit.fileName)
          const name = record ? documentName(record) : hit.fileName
          return (
            <li key={hit.page + ':' + hit.fileName}>
              <button
                type="button"
                className="in-documents-hit"
                aria-label={name + ', page ' + hit.page}
                aria-describedby={snippetId(hit)}
                onClick={() => {
                  log('Open ' + hit.fileName + ' at page ' + hit.page)
                  pushViewer(nav, {
                    fileName: hit.fileName,
                    title: name,
                    id: record?.id,
                    page: hit.page,
                    // The words as the page spells them, so the viewer's find meets them exactly.
                    find: hit.snippet.match,
                  })
                  if (record) host.updateHistory(record)
                }}
              >
                <span className="in-documents-title">{name}</span>
                <span className="in-documents-page">{'Page ' + hit.page}</span>
                <span id={snippetId(hit)} className="in-documents-snippet">
                  {hit.snippet.before}
                  <mark>{hit.snippet.match}</mark>
                  {hit.snippet.after}
                </span>
              </button>
            </li>
          )
        })}
      </ul>
    </section>
  )
}
