/*
 * Lays out PRODUCT_CATEGORIES as a scrolling menu of picture buttons, each carrying the
 * ScreenArguments with which /SubCatsListView opens that category; subcat1 serves both as the
 * argument and as the button's label.
 */
import { PRODUCT_CATEGORIES } from '../catalogue/taxonomy'
import { ScreenArguments } from '../data/arguments'
import type { TabBarKey } from '../navigation/tab_keys'
import { useOrientation } from '../utils/orientation'
import { MenuButtonArgs } from '../widgets/buttons'
import { Entries, MenuFrame } from '../widgets/menu_frame'
import { ScrollbarList } from '../widgets/scrollbar'

/** The eleven product categories. */
export function SystemsMainMenu({ tabBarKey }: { tabBarKey: TabBarKey }) {
  // Each category holds an inset per orientation, and this value picks the one to use, so a new
  // category needs an entry for each orientation the hook can return.
  const orientation = useOrientation()
  return (
    <MenuFrame route="/SystemsMainMenu" title="Products and systems" barKey={tabBarKey}>
      <div className="systems-menu">
        <ScrollbarList contentPadding={8}>
          <Entries gap={1}>
            {PRODUCT_CATEGORIES.map((category) => (
              <MenuButtonArgs
                key={category.key}
                image={category.picture}
                route="/SubCatsListView"
                args={new ScreenArguments('PR', category.subcat1, '')}
                inset={category.inset[orientation]}
                label={category.subcat1}
              />
            ))}
          </Entries>
        </ScrollbarList>
      </div>
    </MenuFrame>
  )
}
