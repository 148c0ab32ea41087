// Every route name of the app, with what each route takes. A name that is not here does not
// compile, so a tab or picture can never point at a screen that does not exist. Some routes are
// declared before their screens: until a screen is added to the route table, opening it does
// nothing (and says so on the console).
import type { ScreenArguments } from '../data/arguments'

export interface RouteArguments {
  '/': undefined
  '/SystemsMainMenu': undefined
  '/DrawingsMainMenu': undefined
  '/TypeAMenu': undefined
  '/TypeCMenu': undefined
  '/DeckMenu': undefined
  '/DampProofMenu': undefined
  '/CaseStudiesMenu': undefined
  '/Youtube': undefined
  '/Bookmarks': undefined
  '/Contacts': undefined
  '/History': undefined
  '/Search': undefined
  '/Kept': undefined
  '/SubCatsListView': ScreenArguments
  '/PdfListViewGetData': ScreenArguments
}

export type RouteName = keyof RouteArguments

/** The routes that come with a ScreenArguments. */
export type ListRouteName = {
  [N in RouteName]: RouteArguments[N] extends ScreenArguments ? N : never
}[RouteName]

/** The routes opened by name alone. */
export type PlainRouteName = Exclude<RouteName, ListRouteName>

/** What a screen calls itself for the tab bar: its route, or the name of a page pushed without one. */
export type ScreenName = RouteName | '/PdfListView'
