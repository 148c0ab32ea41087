import { RouteTable } from './navigation/routes'
import { TabBarKey } from './navigation/tab_keys'
import { CaseStudiesMenu } from './screens/case_studies'
import { DampProofMenu, DeckMenu, DrawingsMainMenu, TypeAMenu, TypeCMenu } from './screens/drawings'
import { SystemsMainMenu } from './screens/systems'
import { PdfListViewGetData } from './screens/pdf_listview_no_data'
import { SubCatsListView } from './screens/subcats_listview'
import type { ScreenArguments } from './data/arguments'
import { SignInGate, type MainWidget } from './widgets/main_widget'

/** The named routes and the generator's routes of the app; "/" is the sign-in gate. */
export function appRoutes(shell: MainWidget): RouteTable {
  return new RouteTable(() => <SignInGate shell={shell} />)
    .define('/SystemsMainMenu', () => <SystemsMainMenu tabBarKey={new TabBarKey()} />)
    .define('/DrawingsMainMenu', () => <DrawingsMainMenu tabBarKey={new TabBarKey()} />)
    .define('/TypeAMenu', () => <TypeAMenu tabBarKey={new TabBarKey()} />)
    .define('/TypeCMenu', () => <TypeCMenu tabBarKey={new TabBarKey()} />)
    .define('/DeckMenu', () => <DeckMenu tabBarKey={new TabBarKey()} />)
    .define('/DampProofMenu', () => <DampProofMenu tabBarKey={new TabBarKey()} />)
    .define('/CaseStudiesMenu', () => <CaseStudiesMenu tabBarKey={new TabBarKey()} />)
    .generate('/SubCatsListView', (a) => <SubCatsListView {...listArgs(a)} />, 'page')
    .generate('/PdfListViewGetData', (a) => <PdfListViewGetData {...listArgs(a)} />, 'page')
}

/** The list routes always come with their arguments. */
function listArgs(args: ScreenArguments | undefined): { recType: string; subcat1: string; subcat2: string } {
  if (!args) throw new Error('A list route needs its ScreenArguments')
  return { recType: args.recType, subcat1: args.subcat1, subcat2: args.subcat2 }
}
