import { useEffect, useLayoutEffect, useRef } from 'react'
import { useLocationSetUp } from '../contact/use_location_setup'
import { useNavigator } from '../navigation/context'
import { setHomeTabBarKey, type TabBarKey } from '../navigation/tab_keys'
import { returnScreenToDisplay } from '../navigation/tabs'
import { onAppStateChange } from '../platform/lifecycle'
import { locationService } from '../platform/location'
import { assetUrl } from '../utils/assets'
import { whenIdle } from '../utils/idle'
import { log } from '../utils/log'
import { useOrientation } from '../utils/orientation'
import { MenuButton } from '../widgets/buttons'
import { Entries } from '../widgets/menu_frame'
import { Screen } from '../widgets/screen'
import { HomeTabBar } from '../widgets/tab_bar'

const ENTRIES = [
  ['main_menu/products.png', '/SystemsMainMenu', 'Products and systems'],
  ['main_menu/drawings.png', '/DrawingsMainMenu', 'Technical drawings'],
  ['main_menu/casestudies.png', '/CaseStudiesMenu', 'Case studies'],
  ['main_menu/videos.png', '/Youtube', 'Videos'],
] as const

/**
 * Background work Home starts once and never waits for (the first-run prefetch, then the e-mail
 * probe), once Home is on screen: at start Home's effects run before its first frame, and asking
 * for the tasks' code adds a preload link per chunk it needs there.
 */
function startBackgroundTasks(): void {
  whenIdle(loadBackgroundTasks, 1000)
}

function loadBackgroundTasks(): void {
  void import('./home_tasks')
    .then((tasks) => tasks.startHomeTasks())
    .catch((e: unknown) => log('Background tasks not started: ' + String(e)))
}

/** The main menu and the root of the navigation stack. */
export function Home({ tabBarKey }: { tabBarKey: TabBarKey }) {
  const nav = useNavigator()
  const landscape = useOrientation() === 'landscape'
  const started = useRef(false)
  // After every build until location permission is there (Home does not wait for it).
  useLocationSetUp(locationService)

  // Every build records the key and shows Home highlighted (after the render, not during it).
  // Unlike a full rebuild of the stack, it never closes the screens above Home: only navigation
  // changes the stack.
  useLayoutEffect(() => {
    setHomeTabBarKey(tabBarKey)
    if (tabBarKey.exists) tabBarKey.setIndex(2)
  })

  useEffect(() => {
    if (started.current) return
    started.current = true
    startBackgroundTasks()
  }, [])

  useEffect(
    () =>
      onAppStateChange((state) => {
        log('In Home ' + state)
        if (state === 'resumed' && tabBarKey.exists) tabBarKey.setIndex(2)
      }),
    [tabBarKey],
  )

  return (
    <Screen
      title="Home"
      tabBar={
        <HomeTabBar
          initial={2}
          barKey={tabBarKey}
          onTap={(index) => returnScreenToDisplay(index, nav, '/')}
        />
      }
    >
      <div className={'home ' + (landscape ? 'home-landscape' : 'home-portrait')}>
        {/* Sized by the pictures' own proportions before they arrive, so nothing below moves. */}
        {landscape ? (
          <img
            className="home-logo"
            src={assetUrl('main_menu/harlix_landscape_logo.png')}
            width={1200}
            height={240}
            alt="Harlix"
          />
        ) : (
          <img
            className="home-header"
            src={assetUrl('main_menu/hx_main_menu_header.png')}
            width={1200}
            height={360}
            alt="Harlix"
          />
        )}
        <div className="home-menu">
          <div className="home-menu-list">
            <Entries gap={1} before>
              {ENTRIES.map(([image, route, label]) => (
                <MenuButton key={route} image={image} route={route} inset={40} label={label} />
              ))}
            </Entries>
          </div>
        </div>
      </div>
    </Screen>
  )
}
