/*
 * Shows the offices as cards and hands each tapped entry to an action outside the screen: e-mail,
 * a phone call or maps. The office details come from config, and officesInOrder arranges them from
 * the nearest-office flag and the answer to the telephone probe. That probe runs after the screen
 * is up, so the list is first built with calling off and built again if the answer is yes. Each
 * card takes its entries from officeEntries and passes taps to tapEntry, along with the shared
 * table of actions.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react'
import { business, call, mail, map } from 'ionicons/icons'
import { useState } from 'react'
import { config } from '../config'
import { checkIfCanCall } from '../contact/contact_actions'
import { nearestOffice } from '../contact/nearest_office'
import {
  officeEntries,
  officesInOrder,
  tapEntry,
  type EntryActions,
  type EntryKind,
  type OfficeDetails,
} from '../contact/offices'
import { isEmailAvailable } from '../email/email'
import { useNavigator } from '../navigation/context'
import { canOpenUrl, openMaps } from '../platform/launcher'
import { assetUrl } from '../utils/assets'
import { log } from '../utils/log'
import { showNotice } from '../utils/notices'
import { useOrientation } from '../utils/orientation'
import { useAlive, useOnce } from '../utils/use_alive'
import { Utils } from '../utils/utility'
import { Screen } from '../widgets/screen'
import { HomeTabBar } from '../widgets/tab_bar'
import './contact.css'

/**
 * Typed as a Record over EntryKind, so a new kind of entry does not compile until it has an icon
 * here. Both e-mail kinds share the envelope.
 */
const ICONS: Record<EntryKind, string> = { general: mail, technical: mail, telephone: call, address: map }

/**
 * tapEntry reaches the platform only through this object, so the choice of action for each kind of
 * entry stays outside the component.
 */
const actions: EntryActions = {
  emailAvailable: isEmailAvailable,
  notify: showNotice,
  // Wrapped in an arrow so that the method runs on a Utils instance; passed bare, it would lose
  // its this.
  emailSomeOne: (recipient, subject, notify) => new Utils().emailSomeOne(recipient, subject, notify),
  makePhoneCall: (number) => new Utils().makePhoneCall(number),
  openMaps,
}

/**
 * The technical address comes from config and not from the office, so each card gets the same one.
 * A tap is not awaited: a rejected tapEntry is caught and logged with the entry's title, which
 * keeps it from becoming an unhandled rejection.
 */
function OfficeCard({ office }: { office: OfficeDetails }) {
  return (
    <section className="office-card" aria-label={office.label}>
      <div className="office-column">
        <div className="office-heading">
          <IonIcon icon={business} aria-hidden="true" />
          <h2>{office.label}</h2>
        </div>
        {officeEntries(office, config.technicalEmail).map((entry) => (
          <div key={entry.kind} className="office-entry-card">
            <button
              type="button"
              className="office-entry ion-activatable"
              onClick={() =>
                void tapEntry(entry.kind, office, config.technicalEmail, actions).catch((e: unknown) =>
                  log(entry.title + ' failed: ' + String(e)),
                )
              }
            >
              <span className="office-entry-avatar">
                <IonIcon icon={ICONS[entry.kind]} aria-hidden="true" />
              </span>
              <span className="office-entry-text">
                <span className="office-entry-title">{entry.title}</span>
                <span className="office-entry-subtitle">{entry.subtitle}</span>
              </span>
              <IonRippleEffect />
            </button>
          </div>
        ))}
      </div>
    </section>
  )
}

/** The two offices, the nearer first, with e-mail, telephone and map hand-overs. */
export function Contacts() {
  const nav = useNavigator()
  const landscape = useOrientation() === 'landscape'
  const alive = useAlive()
  const [canCall, setCanCall] = useState(false)

  // Each visit asks again: the answer is the screen's own.
  useOnce(() => {
    // Until this settles canCall is false, and a failed probe is logged and leaves it so.
    checkIfCanCall({ canOpenUrl }).then(
      (answer) => {
        // The answer can arrive after the user has left, and then it is dropped.
        if (alive.current) setCanCall(answer)
      },
      (e: unknown) => log('Telephone probe failed: ' + String(e)),
    )
  })

  // The order is read at each build; a fix that arrives meanwhile shows at the next one.
  const offices = officesInOrder(
    nearestOffice.showHeadOfficeFirst,
    { head: config.headOffice, north: config.northOffice },
    canCall,
  )

  // Office labels serve as the React keys of the cards, so the two in config must differ.
  return (
    <Screen
      title="Contact"
      tabBar={
        <HomeTabBar
          initial={4}
          onTap={(index) => new Utils().returnScreenToDisplay(index, nav, '/Contacts')}
        />
      }
    >
      <div className={'contacts ' + (landscape ? 'contacts-landscape' : 'contacts-portrait')}>
        {landscape ? (
          <div className="contacts-logo-box">
            <img
              className="contacts-logo"
              src={assetUrl('main_menu/harlix_landscape_logo.png')}
              alt="Harlix"
            />
          </div>
        ) : (
          <img className="contacts-header" src={assetUrl('main_menu/hx_main_menu_header.png')} alt="Harlix" />
        )}
        <div className="contacts-offices">
          {offices.map((office) => (
            <OfficeCard key={office.label} office={office} />
          ))}
        </div>
      </div>
    </Screen>
  )
}
