// Facts about the demo data that browser tests rely on. No imports, so any test runner can load it.
// Indices are 0-based positions in a list: index 5 is card 6, on page 1 with the default page size.

export const PAGE_SIZE = 20;
/** The general list (top headlines without a category): five full pages, page 6 is empty. */
export const GENERAL_TOTAL = 100;
/** Every other category: three full pages, page 4 is empty. */
export const CATEGORY_TOTAL = 60;

export interface SpecialRecord {
  readonly index: number;
  readonly title: string;
}

/** The one record whose url is not a web page; the app must refuse to open it. */
export const UNSAFE_URL = 'javascript:alert(1)';
export const UNSAFE_URL_RECORD: SpecialRecord = {
  index: 5,
  title: 'Volunteers map every storm drain in town before the winter rains',
};

/** Records of the general list whose members are missing or odd, as a real feed sends now and then. */
export const GENERAL_SPECIALS = {
  nullImage: { index: 2, title: 'Small-town library turns its parking lot into a night market' },
  emptyImage: { index: 3, title: 'State parks extend winter hours after record visitor numbers' },
  unsafeUrl: UNSAFE_URL_RECORD,
  nullDescription: { index: 7, title: 'Commuter ferry adds a late sailing for holiday travelers' },
  extraMembers: { index: 9, title: 'Retired teachers launch free weekend tutoring across three counties' },
} as const satisfies Record<string, SpecialRecord>;

export const BUSINESS_SPECIALS = {
  nullImage: { index: 1, title: 'Family-owned bakery chain opens its first plant outside the Midwest' },
  emptyImage: { index: 4, title: 'Regional grocers band together to buy produce straight from farms' },
  nullDescription: { index: 6, title: 'Shipping rates ease as port backlogs clear ahead of the new year' },
  extraMembers: { index: 8, title: 'Startup lenders court small manufacturers with equipment loans' },
} as const satisfies Record<string, SpecialRecord>;

/** What the records listed under `extraMembers` carry beyond the usual members. */
export const EXTRA_MEMBERS = { extra: { nested: true }, tags: ['demo', 'extra'] } as const;

/** Searches the browser tests make, and how many articles of the demo data answer each. */
export const SEARCHES = {
  /** Top headlines: two pages, the second of 4. */
  paged: { q: 'next', total: 24 },
  /** Sports articles only. */
  sports: { q: 'tacoma', category: 'sports', total: 11 },
  /** No article at all. */
  none: { q: 'zzyzx', total: 0 },
} as const;
