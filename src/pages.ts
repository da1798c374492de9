// The pages of the screen history, one entry each: its route name, its params and where its code is.
// The navigator and the route types are made from it; the second bundle is checked against it.

/**
 * `start`: the gate and the sign-in page, drawn by the navigated app's own root; the sign-in page is
 * also in the first bundle, drawn before the navigator is in. `signedIn`: the pages of `main.pages.ts`.
 * Every page of the navigator is in the second bundle, loaded behind the first sign-in page.
 */
export type PageBundle = 'start' | 'signedIn';

type PageEntry = { readonly bundle: PageBundle; readonly screen: string; readonly params: object | undefined };

/** Names a page's params for the table's types (a page without params has `undefined`); the value is never read. */
const params = <P extends object | undefined>(): P => undefined as P;

/** Route name → bundle, the screen's export name in that bundle, and the params it is opened with. */
export const PAGES = {
  AuthCheck: { bundle: 'start', screen: 'AuthCheck', params: undefined },
  // The one route other code opens by name.
  '/login': { bundle: 'start', screen: 'LoginScreen', params: undefined },
  HomeShell: { bundle: 'signedIn', screen: 'HomeShell', params: undefined },
  PatientDetail: { bundle: 'signedIn', screen: '_PatientDetailScreen', params: params<{ patientId: number }>() },
  CallProcess: { bundle: 'signedIn', screen: 'CallProcessScreen', params: params<{ resultKey?: string } | undefined>() },
  UnsentCalls: { bundle: 'signedIn', screen: 'UnsentCallsScreen', params: undefined },
  SmartFollowup: { bundle: 'signedIn', screen: 'SmartFollowupPatientsScreen', params: params<{ goal: string }>() },
  InvoiceDetail: { bundle: 'signedIn', screen: '_InvoiceDetailScreen', params: params<{ invoiceId: number }>() },
} as const satisfies Record<string, PageEntry>;

export type PageName = keyof typeof PAGES;

/** The params of each page, as the navigator types them. */
export type PageParams = { [K in PageName]: (typeof PAGES)[K]['params'] };

/** Export names of the pages in a bundle. */
export type ScreensOf<B extends PageBundle> = {
  [K in PageName]: (typeof PAGES)[K] extends { bundle: B; screen: infer S } ? S : never;
}[PageName];

/** The one route other code opens by name. */
export const LOGIN_ROUTE = '/login' as const satisfies PageName;

/** The route names in the table's order. */
export const PAGE_NAMES = Object.keys(PAGES) as PageName[];
