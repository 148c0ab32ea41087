/*
 * Maps the app's route names to screens, nearly all of them loaded on demand. Each lazy screen is
 * wrapped once, at module level, in a loader that waits for the toolkit and then imports the
 * screen's module. The resulting components are what the route builders render, while the list of
 * wrappers is exported in the order of fetching ahead. The route table is built around the shell
 * that is passed in, which the sign-in gate at the root receives. List routes turn their arguments
 * into props on the way.
 */
import { RouteTable } from './navigation/routes'
import { TabBarKey } from './navigation/tab_keys'
import type { ScreenArguments } from './data/arguments'
import type { ComponentType } from 'react'
import { lazyScreen } from './lazy_screen'
import { toolkitReady } from './widgets/ion_parts'
import { SignInGate, type MainWidget } from './widgets/main_widget'

// Every screen but the gate's (splash, Home) arrives with its first use, or when the app is idle,
// after the toolkit that the screens' toolkit components need.
const drawings = () => import('./screens/drawings')
/**
 * The import is passed on as a function and starts only after toolkitReady has resolved, so a
 * screen's module never runs before the toolkit is there. If that promise rejects, the screen's
 * load rejects too.
 */
const screen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyScreen(() => toolkitReady().then(load))
/**
 * The order of the entries is the order of LAZY_SCREENS, since Object.values follows insertion, so
 * moving an entry changes what is fetched first. Five entries share the drawings module, which
 * import() loads once however often it is asked.
 */
const screens = {
  SystemsMainMenu: screen(() => import('./screens/systems').then((m) => m.SystemsMainMenu)),
  DrawingsMainMenu: screen(() => drawings().then((m) => m.DrawingsMainMenu)),
  CaseStudiesMenu: screen(() => import('./screens/case_studies').then((m) => m.CaseStudiesMenu)),
  YouTube: screen(() => import('./screens/youtube_list').then((m) => m.YouTube)),
  Search: screen(() => import('./screens/search').then((m) => m.Search)),
  History: screen(() => import('./screens/history').then((m) => m.History)),
  Bookmarks: screen(() => import('./screens/bookmarks').then((m) => m.Bookmarks)),
  Contacts: screen(() => import('./screens/contact').then((m) => m.Contacts)),
  Kept: screen(() => import('./screens/kept').then((m) => m.Kept)),
  TypeAMenu: screen(() => drawings().then((m) => m.TypeAMenu)),
  TypeCMenu: screen(() => drawings().then((m) => m.TypeCMenu)),
  DeckMenu: screen(() => drawings().then((m) => m.DeckMenu)),
  DampProofMenu: screen(() => drawings().then((m) => m.DampProofMenu)),
  SubCatsListView: screen(() => import('./screens/subcats_listview').then((m) => m.SubCatsListView)),
  PdfListViewGetData: screen(() =>
    import('./screens/pdf_listview_no_data').then((m) => m.PdfListViewGetData),
  ),
}
/** In the order they are fetched ahead of use: Home's pictures first, then the tabs, then the lists. */
export const LAZY_SCREENS = Object.values(screens)
/**
 * These components are taken out once, so a route renders the same component type at every build.
 * Wrapping a screen inside a builder would give React a new type each time and lose the screen's
 * state.
 */
const SystemsMainMenu = screens.SystemsMainMenu.Screen
const DrawingsMainMenu = screens.DrawingsMainMenu.Screen
const CaseStudiesMenu = screens.CaseStudiesMenu.Screen
const YouTube = screens.YouTube.Screen
const Search = screens.Search.Screen
const History = screens.History.Screen
const Bookmarks = screens.Bookmarks.Screen
const Contacts = screens.Contacts.Screen
const Kept = screens.Kept.Screen
const TypeAMenu = screens.TypeAMenu.Screen
const TypeCMenu = screens.TypeCMenu.Screen
const DeckMenu = screens.DeckMenu.Screen
const DampProofMenu = screens.DampProofMenu.Screen
const SubCatsListView = screens.SubCatsListView.Screen
const PdfListViewGetData = screens.PdfListViewGetData.Screen

/** The named routes and the generator's routes of the app; "/" is the sign-in gate. */
export function appRoutes(shell: MainWidget): RouteTable {
  // The calls chain, so define and generate must both return the table. Every build of a menu
  // route makes a new TabBarKey, because the key is created inside the builder. The generated
  // routes also name their transition, and the two list routes read the arguments handed to the
  // builder.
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
    .generate('/Kept', () => <Kept />, 'slide-up')
}

/** The list routes always come with their arguments. */
function listArgs(args: ScreenArguments | undefined): { recType: string; subcat1: string; subcat2: string } {
  // Without arguments there is no record type to list, so a wrong navigation call fails here, at
  // its cause, and not later inside the screen.
  if (!args) throw new Error('A list route needs its ScreenArguments')
  // The three fields are picked by name, so anything else in the arguments stays out of the
  // screen's props.
  return { recType: args.recType, subcat1: args.subcat1, subcat2: args.subcat2 }
}
