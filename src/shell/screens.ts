import type { NavEntry } from "./nav";

// The router's table from a screen name to its render function and its chrome. The shell holds no
// rows of its own: each screen folder exports its rows and start-up hands them all over with
// useScreens, so adding a screen touches only its own folder. Each row adapts the router's two
// arguments (the entry and whether the viewer came back) to what its render function takes.

export type ScreenRender = (entry: NavEntry, back: boolean) => void;

export interface ScreenRow {
  render: ScreenRender;
  /** Reachable without a session or an active plan: the gate guard lets it through. */
  open?: boolean;
  /** A gate page: the top and bottom bars hide while it shows (the body carries `gate-open`). */
  bare?: boolean;
  /** A class the page's body carries exactly while this screen shows. */
  bodyClass?: string;
  /** A form: a change to the screen puts the focus on its first field, not on its heading. */
  form?: boolean;
  /**
   * Whether the session may see the screen, for a screen whose render refuses some viewers: when a
   * change of the session makes it false, the screen is rendered again and refuses on its own.
   */
  allowed?: () => boolean;
}

export type ScreenTable = Readonly<Record<string, ScreenRow>>;

/** The body class of every gate page. */
export const GATE_PAGE_CLASS = "gate-open";
/** The screen a name without a row renders. */
export const FALLBACK_SCREEN = "home";

let SCREENS: Record<string, ScreenRow> = {};
/** The screens that need no session or subscription, as the rows say. */
export let GATE_SCREENS: readonly string[] = [];
/** Every body class some row asks for; the router switches each on or off at every render. */
export let BODY_CLASSES: readonly string[] = [GATE_PAGE_CLASS];

const NO_ROW: ScreenRow = { render: () => undefined };

/** Start-up: the rows of every screen folder, later tables overriding earlier ones. */
export function useScreens(...tables: ScreenTable[]): void {
  SCREENS = Object.assign({}, ...tables) as Record<string, ScreenRow>;
  const rows = Object.entries(SCREENS);
  GATE_SCREENS = rows.filter(([, row]) => row.open).map(([name]) => name);
  const classes = new Set<string>([GATE_PAGE_CLASS]);
  for (const [, row] of rows) if (row.bodyClass) classes.add(row.bodyClass);
  BODY_CLASSES = [...classes];
}

/** The row of a screen name; a name the table does not hold gets the home row. */
export function screenRow(name: string): ScreenRow {
  if (Object.prototype.hasOwnProperty.call(SCREENS, name)) return SCREENS[name] as ScreenRow;
  return Object.prototype.hasOwnProperty.call(SCREENS, FALLBACK_SCREEN)
    ? (SCREENS[FALLBACK_SCREEN] as ScreenRow)
    : NO_ROW;
}

/** The render function of a screen name; a name the table does not hold renders home. */
export function screenRender(name: string): ScreenRender {
  return screenRow(name).render;
}

/** Whether the screen is one of the gate pages that show without the bars. */
export function isGatePage(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SCREENS, name) && !!SCREENS[name]?.bare;
}

/** The body classes that belong on while the named screen shows (none for a name without a row). */
export function bodyClassesOf(name: string): string[] {
  if (!Object.prototype.hasOwnProperty.call(SCREENS, name)) return [];
  const row = SCREENS[name] as ScreenRow;
  const on: string[] = [];
  if (row.bare) on.push(GATE_PAGE_CLASS);
  if (row.bodyClass) on.push(row.bodyClass);
  return on;
}
