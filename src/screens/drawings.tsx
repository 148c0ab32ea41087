import { ScreenArguments } from '../data/arguments'
import type { TabBarKey } from '../navigation/tab_keys'
import { useOrientation } from '../utils/orientation'
import { MenuButton, MenuButtonArgs } from '../widgets/buttons'
import { Entries, MenuFrame } from '../widgets/menu_frame'

interface MenuProps {
  tabBarKey: TabBarKey
}

const TYPE_B_GROUP = 'Type B  Structurally Integral Waterproofing'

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

type Sections = ReadonlyArray<readonly [string, string]>

function sectionButtons(group: string, sections: Sections, inset: number) {
  return sections.map(([image, section]) => (
    <MenuButtonArgs
      key={image}
      image={image}
      route="/PdfListViewGetData"
      args={new ScreenArguments('DR', group, section)}
      inset={inset}
      label={section}
    />
  ))
}

/** The five drawing groups; Type B has no sections and opens its list directly. */
export function DrawingsMainMenu({ tabBarKey }: MenuProps) {
  const inset = useOrientation() === 'landscape' ? 40 : 33
  return (
    <MenuFrame route="/DrawingsMainMenu" barKey={tabBarKey}>
      <TopList>
        <Entries gap={5}>
          <MenuButton
            image="drawings/type_a.png"
            route="/TypeAMenu"
            inset={inset}
            label="Type A Barrier Waterproofing"
          />
          <MenuButtonArgs
            image="drawings/type_b.png"
            route="/PdfListViewGetData"
            args={new ScreenArguments('DR', TYPE_B_GROUP, '')}
            inset={inset}
            label="Type B Structurally Integral Waterproofing"
          />
          <MenuButton
            image="drawings/type_c.png"
            route="/TypeCMenu"
            inset={inset}
            label="Type C Cavity Drain Waterproofing"
          />
          <MenuButton
            image="drawings/deckwaterproofing.png"
            route="/DeckMenu"
            inset={inset}
            label="Deck Waterproofing"
          />
          <MenuButton
            image="drawings/dampproofing.png"
            route="/DampProofMenu"
            inset={inset}
            label="Damp Proofing"
          />
        </Entries>
      </TopList>
    </MenuFrame>
  )
}

const TYPE_A_SECTIONS = [
  ['drawings/type_a/typea_externalsections.png', 'Type A - External Sections'],
  ['drawings/type_a/typea_externaldetails.png', 'Type A - External Details'],
  ['drawings/type_a/typea_internalsections.png', 'Type A - Internal Sections'],
  ['drawings/type_a/typea_internaldetails.png', 'Type A - Internal Details'],
] as const

export function TypeAMenu({ tabBarKey }: MenuProps) {
  const inset = useOrientation() === 'landscape' ? 40 : 33
  return (
    <MenuFrame route="/TypeAMenu" barKey={tabBarKey}>
      <TopList>
        <Entries gap={5} before>
          {sectionButtons('Type A Barrier Waterproofing', TYPE_A_SECTIONS, inset)}
        </Entries>
      </TopList>
    </MenuFrame>
  )
}

/** A menu of sections placed in the middle band, with the same inset in either orientation. */
function MiddleBandMenu(
  props: MenuProps & { route: string; group: string; sections: Sections; parts: number; inset: number },
) {
  return (
    <MenuFrame route={props.route} barKey={props.tabBarKey}>
      <MiddleBand parts={props.parts}>
        <Entries gap={5}>{sectionButtons(props.group, props.sections, props.inset)}</Entries>
      </MiddleBand>
    </MenuFrame>
  )
}

const TYPE_C_SECTIONS = [
  ['drawings/type_c/type_c_products.png', 'Type C - Products'],
  ['drawings/type_c/type_c_details.png', 'Type C - Details'],
  ['drawings/type_c/type_c_sections.png', 'Type C - Sections'],
  ['drawings/type_c/type_c_pumping.png', 'Type C - Pumping'],
] as const

export function TypeCMenu({ tabBarKey }: MenuProps) {
  return (
    <MiddleBandMenu
      tabBarKey={tabBarKey}
      route="/TypeCMenu"
      group="Type C  Cavity Drain Waterproofing"
      sections={TYPE_C_SECTIONS}
      parts={4}
      inset={40}
    />
  )
}

const DECK_SECTIONS = [
  ['drawings/deck/invertedwarmroof.png', 'Inverted Warm Roof'],
  ['drawings/deck/greenroof.png', 'Green Roof'],
] as const

export function DeckMenu({ tabBarKey }: MenuProps) {
  return (
    <MiddleBandMenu
      tabBarKey={tabBarKey}
      route="/DeckMenu"
      group="Deck Waterproofing"
      sections={DECK_SECTIONS}
      parts={3}
      inset={33}
    />
  )
}

const DAMP_SECTIONS = [
  ['drawings/damp/dampproofingsections.png', 'Damp Proofing - Sections'],
  ['drawings/damp/dampproofingdetails.png', 'Damp Proofing - Details'],
] as const

export function DampProofMenu({ tabBarKey }: MenuProps) {
  return (
    <MiddleBandMenu
      tabBarKey={tabBarKey}
      route="/DampProofMenu"
      group="Damp Proofing"
      sections={DAMP_SECTIONS}
      parts={3}
      inset={33}
    />
  )
}
