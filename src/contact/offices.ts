// The two offices as the Contact screen shows them: what each entry says and what a tap on it does.
import type { OfficeSettings } from '../config'
import { log } from '../utils/log'
import type { Notify } from '../utils/notices'

export interface OfficeDetails {
  readonly label: string
  readonly phoneDisplay: string
  readonly phoneDial: string
  /** Several lines, one per address line. */
  readonly address: string
  /** The address on one line, for a map search. */
  readonly mapQuery: string
  readonly email: string
  readonly canCall: boolean
}

export const HEAD_OFFICE = 'Head Office'
export const NORTH_OFFICE = 'The North'

export function officeDetails(label: string, settings: OfficeSettings, canCall: boolean): OfficeDetails {
  return {
    label,
    phoneDisplay: settings.phoneDisplay,
    phoneDial: settings.phoneDial,
    address: settings.address,
    mapQuery: settings.mapQuery,
    email: settings.email,
    canCall,
  }
}

/** Both offices, the nearer first (as last decided by the position fix). */
export function officesInOrder(
  showHeadOfficeFirst: boolean,
  offices: { head: OfficeSettings; north: OfficeSettings },
  canCall: boolean,
): OfficeDetails[] {
  const head = officeDetails(HEAD_OFFICE, offices.head, canCall)
  const north = officeDetails(NORTH_OFFICE, offices.north, canCall)
  return showHeadOfficeFirst ? [head, north] : [north, head]
}

export type EntryKind = 'general' | 'technical' | 'telephone' | 'address'

export interface OfficeEntry {
  readonly kind: EntryKind
  readonly title: string
  readonly subtitle: string
}

/** The four entries of an office card, in their order. */
export function officeEntries(office: OfficeDetails, technicalEmail: string): OfficeEntry[] {
  return [
    { kind: 'general', title: 'General Enquires', subtitle: office.email },
    { kind: 'technical', title: 'Technical Enquiries', subtitle: technicalEmail },
    { kind: 'telephone', title: 'Office Telephone', subtitle: office.phoneDisplay },
    { kind: 'address', title: 'Postal Address', subtitle: office.address },
  ]
}

export interface EntryActions {
  /** Read at the moment of the tap: the mail probe may have answered since the screen was built. */
  emailAvailable(): boolean
  notify: Notify
  emailSomeOne(recipient: string, subject: string, notify: Notify): Promise<void>
  makePhoneCall(number: string): Promise<void>
  openMaps(query: string): Promise<boolean>
}

export const NO_EMAIL = 'Emailing not available on this platform'
export const NO_CALLS = 'Phone calling not implemented for web version'

export async function tapEntry(
  kind: EntryKind,
  office: OfficeDetails,
  technicalEmail: string,
  actions: EntryActions,
): Promise<void> {
  switch (kind) {
    case 'general':
    case 'technical': {
      if (!actions.emailAvailable()) return actions.notify(NO_EMAIL, 'error')
      const [recipient, subject] =
        kind === 'general' ? [office.email, 'General Enquiry'] : [technicalEmail, 'Technical Enquiry']
      return actions.emailSomeOne(recipient, subject, actions.notify)
    }
    case 'telephone':
      if (!office.canCall) return actions.notify(NO_CALLS, 'error')
      return actions.makePhoneCall(office.phoneDial)
    case 'address':
      log('Tapped')
      await actions.openMaps(office.mapQuery)
  }
}
