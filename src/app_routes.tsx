import { RouteTable } from './navigation/routes'
import { TabBarKey } from './navigation/tab_keys'
import { CaseStudiesMenu } from './screens/case_studies'
import { DampProofMenu, DeckMenu, DrawingsMainMenu, TypeAMenu, TypeCMenu } from './screens/drawings'
import { SystemsMainMenu } from './screens/systems'
import { PdfListViewGetData } from './screens/pdf_listview_no_data'
import { SubCatsListView } from './screens/subcats_listview'
import { Bookmarks } from './screens/bookmarks'
import { History } from './screens/history'
import { Search } from './screens/search'
import { Contacts } from './screens/contact'
import { YouTube } from './screens/youtube_list'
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
    .define('/Youtube', () => <YouTube />)
    .generate('/SubCatsListView', (a) => <SubCatsListView {...listArgs(a)} />, 'page')
    .generate('/PdfListViewGetData', (a) => <PdfListViewGetData {...listArgs(a)} />, 'page')
    .generate('/Bookmarks', () => <Bookmarks />, 'slide-up')
    .generate('/Contacts', () => <Contacts />, 'slide-up')
    .generate('/History', () => <History />, 'slide-up')
    .generate('/Search', () => <Search />, 'slide-up')
}

/** The list routes always come with their arguments. */
function listArgs(args: ScreenArguments | undefined): { recType: string; subcat1: string; subcat2: string } {
  if (!args) throw new Error('A list route needs its ScreenArguments')
  return { recType: args.recType, subcat1: args.subcat1, subcat2: args.subcat2 }
}
