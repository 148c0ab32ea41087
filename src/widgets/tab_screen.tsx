import type { ReactNode } from 'react'
import { useNavigator } from '../navigation/context'
import type { ScreenName } from '../navigation/route_names'
import { returnScreenToDisplay } from '../navigation/tabs'
import { TopBar } from './app_bar'
import { Screen } from './screen'
import { HomeTabBar } from './tab_bar'

interface Props {
  appBar: ReactNode
  /** This screen's tab, highlighted while it shows. */
  tab: number
  /** The text handed to the tab bar's navigation for this screen. */
  route: ScreenName
  children: ReactNode
}

/** The frame of the screens the tab bar opens: their app bar, the body, the tab bar. */
export function TabScreen({ appBar, tab, route, children }: Props) {
  const nav = useNavigator()
  return (
    <Screen
      appBar={appBar}
      tabBar={<HomeTabBar initial={tab} onTap={(index) => returnScreenToDisplay(index, nav, route)} />}
    >
      <div className="list-body">
        <div className="list-main">{children}</div>
      </div>
    </Screen>
  )
}

/** The app bar of the personal lists: back arrow, centred title, logo, in the theme's colour. */
export function ListTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return <TopBar title={title} height={56} background="var(--harlix-app-bar)" centred actions={actions} />
}

/** What a list shows with no entries; the text is shown exactly as given. */
export function NoResults({ text }: { text: string }) {
  return (
    <div className="list-centre">
      <p className="no-records" style={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </p>
    </div>
  )
}
