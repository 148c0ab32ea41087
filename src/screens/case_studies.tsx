/*
 * Draws the case studies menu as one button per entry of CASE_STUDY_AREAS inside the shared menu
 * frame. Each button is given the same list route and differs by the area's subcat1, which serves
 * both as list argument and as label, so a new area in the taxonomy appears here without further
 * code.
 */
import { CASE_STUDY_AREAS } from '../catalogue/taxonomy'
import { ScreenArguments } from '../data/arguments'
import type { TabBarKey } from '../navigation/tab_keys'
import { useOrientation } from '../utils/orientation'
import { MenuButtonArgs } from '../widgets/buttons'
import { Entries, MenuFrame } from '../widgets/menu_frame'

/** The seven application areas of the case studies. */
export function CaseStudiesMenu({ tabBarKey }: { tabBarKey: TabBarKey }) {
  // Landscape uses 40, any other orientation 33.
  const inset = useOrientation() === 'landscape' ? 40 : 33
  return (
    <MenuFrame route="/CaseStudiesMenu" title="Case studies" barKey={tabBarKey}>
      <div className="drawings-top-list">
        <Entries gap={5}>
          {CASE_STUDY_AREAS.map((area) => (
            <MenuButtonArgs
              key={area.key}
              image={area.picture}
              route="/PdfListViewGetData"
              args={new ScreenArguments('CS', area.subcat1, '')}
              inset={inset}
              label={'Case studies: ' + area.subcat1}
            />
          ))}
        </Entries>
      </div>
    </MenuFrame>
  )
}
