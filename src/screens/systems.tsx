import { ScreenArguments } from '../data/arguments'
import type { TabBarKey } from '../navigation/tab_keys'
import { useOrientation } from '../utils/orientation'
import { MenuButtonArgs } from '../widgets/buttons'
import { Entries, MenuFrame } from '../widgets/menu_frame'
import { ScrollbarList } from '../widgets/scrollbar'

/** Picture, category, inset in portrait and in landscape. */
const ENTRIES: ReadonlyArray<readonly [string, string, number, number]> = [
  ['systems/systemsMenuItem01.png', 'Liquid Waterproofing Membranes', 30, 50],
  ['systems/systemsMenuItem02.png', 'Mortars and Plasters', 30, 50],
  ['systems/systemsMenuItem03.png', 'Gas Protection', 30, 50],
  ['systems/systemsMenuItem04.png', 'Concrete Joint and Leak Sealing', 30, 50],
  ['systems/systemsMenuItem4_5.png', 'External Waterproofing and Drainage Membranes', 39, 65],
  ['systems/systemsMenuItem05.png', 'Cavity Drain Waterproofing', 30, 50],
  ['systems/systemsMenuItem06.png', 'Sheet Flooring Membranes', 30, 50],
  ['systems/systemsMenuItem07.png', 'Coatings', 30, 50],
  ['systems/systemsMenuItem08.png', 'Damp Proofing Products', 30, 50],
  ['systems/systemsMenuItem09.png', 'Primers, Preparation and Reinforcement', 30, 50],
  ['systems/systemsMenuItem10.png', 'Pumps, Pumping and Ancillaries', 30, 50],
]

/** The eleven product categories. */
export function SystemsMainMenu({ tabBarKey }: { tabBarKey: TabBarKey }) {
  const landscape = useOrientation() === 'landscape'
  return (
    <MenuFrame route="/SystemsMainMenu" barKey={tabBarKey}>
      <div className="systems-menu">
        <ScrollbarList contentPadding={8}>
          <Entries gap={1}>
            {ENTRIES.map(([image, category, portrait, wide]) => (
              <MenuButtonArgs
                key={image}
                image={image}
                route="/SubCatsListView"
                args={new ScreenArguments('PR', category, '')}
                inset={landscape ? wide : portrait}
                label={category}
              />
            ))}
          </Entries>
        </ScrollbarList>
      </div>
    </MenuFrame>
  )
}
