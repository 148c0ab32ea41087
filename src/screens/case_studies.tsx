import { ScreenArguments } from '../data/arguments'
import type { TabBarKey } from '../navigation/tab_keys'
import { useOrientation } from '../utils/orientation'
import { MenuButtonArgs } from '../widgets/buttons'
import { Entries, MenuFrame } from '../widgets/menu_frame'

const AREAS = [
  ['case_studies/casestudiesbasementwaterproofing.png', 'Basement Waterproofing'],
  ['case_studies/casestudiesdeckbalconywaterpoofing.png', 'Deck And Balcony Waterproofing'],
  ['case_studies/casestudiesfloodmitigation.png', 'Flood Mitigation'],
  ['case_studies/casestudiesfloortreatment.png', 'Floor Treatments'],
  ['case_studies/casestudiespumpingsystems.png', 'Pumping Systems'],
  ['case_studies/casestudiesstructuralwaterpoofing.png', 'Structural Waterproofing'],
  ['case_studies/casestudiestunnelwaterpoofing.png', 'Tunnel Waterproofing'],
] as const

/** The seven application areas of the case studies. */
export function CaseStudiesMenu({ tabBarKey }: { tabBarKey: TabBarKey }) {
  const inset = useOrientation() === 'landscape' ? 40 : 33
  return (
    <MenuFrame route="/CaseStudiesMenu" barKey={tabBarKey}>
      <div className="drawings-top-list">
        <Entries gap={5}>
          {AREAS.map(([image, area]) => (
            <MenuButtonArgs
              key={image}
              image={image}
              route="/PdfListViewGetData"
              args={new ScreenArguments('CS', area, '')}
              inset={inset}
              label={'Case studies: ' + area}
            />
          ))}
        </Entries>
      </div>
    </MenuFrame>
  )
}
