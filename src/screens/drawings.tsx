import { byKey, DRAWING_GROUPS, type DrawingGroupKey } from '../catalogue/taxonomy'
import { ScreenArguments } from '../data/arguments'
import type { PlainRouteName } from '../navigation/route_names'
import type { TabBarKey } from '../navigation/tab_keys'
import { useOrientation } from '../utils/orientation'
import { MenuButton, MenuButtonArgs } from '../widgets/buttons'
import { Entries, MenuFrame } from '../widgets/menu_frame'

interface MenuProps {
  tabBarKey: TabBarKey
}

/** A list from the top of the screen, below a wider top margin. */
function TopList({ children }: { children: React.ReactNode }) {
  return <div className="drawings-top-list">{children}</div>
}

/** A list in the middle band: one part free above, `parts` for the list, one part free below. */
function MiddleBand({ parts, children }: { parts: number; children: React.ReactNode }) {
  return (
    <div className="middle-band">
      <div style={{ flex: 1 }} />
      <div className="middle-band-list" style={{ flex: parts }}>
        {children}
      </div>
      <div style={{ flex: 1 }} />
    </div>
  )
}

/** The document-list entries of one group's sections. */
function sectionButtons(key: DrawingGroupKey, inset: number) {
  const group = byKey(DRAWING_GROUPS, key)
  return group.sections.map((section) => (
    <MenuButtonArgs
      key={section.key}
      image={section.picture}
      route="/PdfListViewGetData"
      args={new ScreenArguments('DR', group.subcat1, section.subcat2)}
      inset={inset}
      label={section.subcat2}
    />
  ))
}

/** Inset 33 in portrait, 40 in landscape. */
function useTopListInset() {
  return useOrientation() === 'landscape' ? 40 : 33
}

/** The five drawing groups; a group without sections (Type B) opens its list directly. */
export function DrawingsMainMenu({ tabBarKey }: MenuProps) {
  const inset = useTopListInset()
  return (
    <MenuFrame route="/DrawingsMainMenu" title="Technical drawings" barKey={tabBarKey}>
      <TopList>
        <Entries gap={5}>
          {DRAWING_GROUPS.map((group) =>
            group.menu ? (
              <MenuButton
                key={group.key}
                image={group.picture}
                route={group.menu}
                inset={inset}
                label={group.label}
              />
            ) : (
              <MenuButtonArgs
                key={group.key}
                image={group.picture}
                route="/PdfListViewGetData"
                args={new ScreenArguments('DR', group.subcat1, '')}
                inset={inset}
                label={group.label}
              />
            ),
          )}
        </Entries>
      </TopList>
    </MenuFrame>
  )
}

export function TypeAMenu({ tabBarKey }: MenuProps) {
  const inset = useTopListInset()
  return (
    <MenuFrame route="/TypeAMenu" title={byKey(DRAWING_GROUPS, 'typeA').label} barKey={tabBarKey}>
      <TopList>
        <Entries gap={5} before>
          {sectionButtons('typeA', inset)}
        </Entries>
      </TopList>
    </MenuFrame>
  )
}

/** A menu of sections placed in the middle band, with the same inset in either orientation. */
function MiddleBandMenu(
  props: MenuProps & { route: PlainRouteName; group: DrawingGroupKey; parts: number; inset: number },
) {
  return (
    <MenuFrame route={props.route} title={byKey(DRAWING_GROUPS, props.group).label} barKey={props.tabBarKey}>
      <MiddleBand parts={props.parts}>
        <Entries gap={5}>{sectionButtons(props.group, props.inset)}</Entries>
      </MiddleBand>
    </MenuFrame>
  )
}

export function TypeCMenu({ tabBarKey }: MenuProps) {
  return <MiddleBandMenu tabBarKey={tabBarKey} route="/TypeCMenu" group="typeC" parts={4} inset={40} />
}

export function DeckMenu({ tabBarKey }: MenuProps) {
  return <MiddleBandMenu tabBarKey={tabBarKey} route="/DeckMenu" group="deck" parts={3} inset={33} />
}

export function DampProofMenu({ tabBarKey }: MenuProps) {
  return <MiddleBandMenu tabBarKey={tabBarKey} route="/DampProofMenu" group="damp" parts={3} inset={33} />
}
