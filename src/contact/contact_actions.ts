// The hand-overs of the Contact screen: an enquiry e-mail, a telephone call, and the probe that
// tells whether the device can call at all. Nothing is sent or dialled here; the device does it.
import { mailtoUri } from '../email/email'
import { log } from '../utils/log'
import type { Notify } from '../utils/notices'

export interface Launcher {
  canOpenUrl(url: string): Promise<boolean>
  openUrl(url: string): Promise<boolean>
}

/** Any number will do: the question is only whether something takes "tel" at all. */
export const TEL_PROBE_URI = 'tel:123'

export function telUri(number: string): string {
  return 'tel:' + number
}

export function enquiryEmailUri(recipient: string, subject: string): string {
  return mailtoUri(recipient, [
    ['subject', subject],
    ['body', 'Dear Sir\n'],
  ])
}

/** Opens the mail program with an enquiry prepared, or says it cannot. */
export async function emailSomeOne(
  launcher: Launcher,
  recipient: string,
  subject: string,
  notify: Notify,
): Promise<void> {
  const uri = enquiryEmailUri(recipient, subject)
  if (await launcher.canOpenUrl(uri)) {
    await launcher.openUrl(uri)
  } else {
    notify('Unable to send an email', 'default')
  }
}

/** Dials without asking first: the screen offers the call only after its probe said yes. */
export async function makePhoneCall(launcher: Launcher, number: string): Promise<void> {
  await launcher.openUrl(telUri(number))
}

/** The Contact screen's probe, run at each visit. */
export async function checkIfCanCall(launcher: Pick<Launcher, 'canOpenUrl'>): Promise<boolean> {
  const answer = await launcher.canOpenUrl(TEL_PROBE_URI)
  log('Device can make calls = ' + answer)
  return answer
}
