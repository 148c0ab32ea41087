// E-mail about a document: the "mailto" query encoding, the process-wide probe of whether the
// device can send e-mail, and the hand-over of a prepared message.
import { useSyncExternalStore } from 'react'
import { config } from '../config'
import type { PdfRec } from '../data/pdf_rec'
import { canOpenUrl, openUrl } from '../platform/launcher'
import { error, log } from '../utils/log'
import type { Notify } from '../utils/notices'

export type QueryPair = readonly [key: string, value: string]

// A lone surrogate has no UTF-8 form and would make encodeURIComponent throw.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * UTF-8 percent-encoding with upper-case hex digits, leaving A-Z a-z 0-9 - _ . ! ~ * ' ( ) as
 * they are: exactly what encodeURIComponent does.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'))
}

/** "k1=v1&k2=v2", every key and value encoded, pairs in their order. */
export function encodeQueryParameters(pairs: readonly QueryPair[]): string {
  return pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&')
}

/** A "mailto" URI: the recipient as its path and the encoded pairs as its query. */
export function mailtoUri(recipient: string, pairs: readonly QueryPair[]): string {
  return `mailto:${recipient}?${encodeQueryParameters(pairs)}`
}

/** A subject is one header line: a line break from a record would start a header of its own. */
function oneLine(field: string): string {
  return field.replace(/[\r\n]/g, ' ')
}

export function documentEmailSubject(rec: PdfRec): string {
  return 'Re: ' + oneLine(rec.subcat1) + ', ' + oneLine(rec.subcat2) + ', Ref: ' + oneLine(rec.id)
}

export function documentEmailBody(rec: PdfRec): string {
  return '\n\nTitle: ' + rec.title + '\n\nSubject: ' + rec.description + '\n\nDocument: ' + rec.fileName
}

/** The URI handed to the device for an e-mail about this document. */
export function documentEmailUri(rec: PdfRec, recipient: string = config.technicalEmail): string {
  return mailtoUri(recipient, [
    ['subject', documentEmailSubject(rec)],
    ['body', documentEmailBody(rec)],
  ])
}

// --- the process-wide availability flag ---------------------------------------------------------

let emailAvailable = false
const availabilityListeners = new Set<() => void>()

export function isEmailAvailable(): boolean {
  return emailAvailable
}

/** Called whenever the flag is set; returns the unsubscribe function. */
export function onEmailAvailableChange(listener: () => void): () => void {
  availabilityListeners.add(listener)
  return () => {
    availabilityListeners.delete(listener)
  }
}

/** The flag as React state: a row re-renders when it turns true. */
export function useEmailAvailable(): boolean {
  return useSyncExternalStore(onEmailAvailableChange, isEmailAvailable, isEmailAvailable)
}

function setEmailAvailable(value: boolean): void {
  if (value === emailAvailable) return
  emailAvailable = value
  for (const l of availabilityListeners) l()
}

/** Asks the launcher whether a "mailto" URI can be opened, and keeps the answer for the process. */
export async function checkIfEmailAvailable(): Promise<boolean> {
  const probe = mailtoUri(config.mailProbeRecipient, [
    ['subject', 'subject'],
    ['body', 'body'],
  ])
  let answer: boolean
  try {
    answer = await canOpenUrl(probe)
  } catch (e) {
    error('Email probe failed: ' + String(e))
    return emailAvailable
  }
  log('Email available ' + answer)
  setEmailAvailable(answer)
  return answer
}

/** Opens the user's mail program with a message about the document, or says why it cannot. */
export async function emailSomeAboutProduct(rec: PdfRec, notify: Notify): Promise<void> {
  const uri = documentEmailUri(rec)
  if (await canOpenUrl(uri)) {
    await openUrl(uri)
  } else {
    notify('Unable to send an email', 'default')
  }
}

/** Only for tests: back to the state at process start. */
export function _resetEmailAvailableForTests(): void {
  emailAvailable = false
  availabilityListeners.clear()
}
