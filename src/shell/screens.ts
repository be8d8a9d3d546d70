import type { NavEntry, NavParams } from "./entry";

// The router's table from a screen name to its render function, its chrome and its place in the
// tab bar and the menu. The shell holds no rows of its own: each screen folder exports its rows and
// start-up hands them all over with useScreens, so adding a screen, a tab or a menu entry touches
// only its own folder. Each row reads its params once and renders with the typed result.

export type ScreenRender = (entry: NavEntry, back: boolean) => void;

/** A button of the bottom bar; the bar shows the tabs by `order`. */
interface TabPlace {
  label: string;
  /** The drawing inside the bar's 24 by 24 glyph frame; fixed markup, not escaped. */
  icon: string;
  order: number;
}

/** One entry of the menu: its group (groups are split by a separator) and its place in the group. */
export interface MenuPlace {
  group: number;
  order: number;
  label: string;
  /** The drawing inside the menu's glyph frame; fixed markup, not escaped. */
  icon: string;
  /** The params the entry opens its screen with; none gives an empty record. */
  params?: NavParams;
  /** Shown only while this holds (the staff entry). */
  shown?: () => boolean;
}

/** The tile kind that opens a screen: the data attribute it carries, and the params it gives. */
interface TileTarget {
  attr: string;
  params: (tile: Element) => NavParams;
}

export interface ScreenRow {
  render: ScreenRender;
  /** The gate guard lets it through: reachable without a session or an active plan. */
  ungated?: boolean;
  /** Shows without the top and bottom bars (the body carries `gate-open`). */
  noBars?: boolean;
  /** Where the gate guard sends a viewer without a session, or with one but without a plan. */
  gate?: "session" | "plan";
  /** The app's root: a name without a row renders it, a fresh stack highlights its tab. */
  home?: boolean;
  tab?: TabPlace;
  menu?: readonly MenuPlace[];
  tile?: TileTarget;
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

/** A row written against its own params type: `parse` reads the entry's params once. */
interface TypedRow<P> extends Omit<ScreenRow, "render"> {
  parse: (params: NavParams) => P;
  render: (params: P, entry: NavEntry, back: boolean) => void;
}

/** A row whose render gets the params that its own reader made of the entry's params. */
export function typedRow<P>({ parse, render, ...chrome }: TypedRow<P>): ScreenRow {
  return { ...chrome, render: (entry, back) => render(parse(entry.params), entry, back) };
}

export type ScreenTable = Readonly<Record<string, ScreenRow>>;

/** The body class of every page without the bars. */
const NO_BARS_CLASS = "gate-open";

let SCREENS: Record<string, ScreenRow> = {};
/** The screens that need no session or subscription, as the rows say. */
export let GATE_SCREENS: readonly string[] = [];
/** The screens of the bottom bar, in its order. */
export let TAB_SCREENS: readonly string[] = [];
/** Every body class some row asks for; the router switches each on or off at every render. */
export let BODY_CLASSES: readonly string[] = [NO_BARS_CLASS];
let HOME = "";

const NO_ROW: ScreenRow = { render: () => undefined };

function namesWhere(test: (row: ScreenRow) => boolean): string[] {
  return Object.entries(SCREENS)
    .filter(([, row]) => test(row))
    .map(([name]) => name);
}

/** Start-up: the rows of every screen folder, later tables overriding earlier ones. */
export function useScreens(...tables: ScreenTable[]): void {
  SCREENS = Object.assign({}, ...tables) as Record<string, ScreenRow>;
  GATE_SCREENS = namesWhere((row) => !!row.ungated);
  TAB_SCREENS = namesWhere((row) => !!row.tab).sort(
    (a, b) => (SCREENS[a]?.tab?.order ?? 0) - (SCREENS[b]?.tab?.order ?? 0),
  );
  HOME = namesWhere((row) => !!row.home)[0] ?? "";
  const classes = new Set<string>([NO_BARS_CLASS]);
  for (const row of Object.values(SCREENS)) if (row.bodyClass) classes.add(row.bodyClass);
  BODY_CLASSES = [...classes];
}

function ownRow(name: string): ScreenRow | undefined {
  return Object.prototype.hasOwnProperty.call(SCREENS, name) ? SCREENS[name] : undefined;
}

/** The app's root screen. */
export function homeScreen(): string {
  return HOME;
}

/** The screen the gate guard gives a viewer without a session ("session") or without a plan. */
export function gateScreen(gate: "session" | "plan"): string {
  return namesWhere((row) => row.gate === gate)[0] ?? HOME;
}

/** The row of a screen name; a name the table does not hold gets the home row. */
export function screenRow(name: string): ScreenRow {
  return ownRow(name) ?? ownRow(HOME) ?? NO_ROW;
}

/** The body classes that belong on while the named screen shows (none for a name without a row). */
export function bodyClassesOf(name: string): string[] {
  const row = ownRow(name);
  if (!row) return [];
  const on: string[] = [];
  if (row.noBars) on.push(NO_BARS_CLASS);
  if (row.bodyClass) on.push(row.bodyClass);
  return on;
}

/** Every row that shows in the tab bar, with its screen name, in the bar's order. */
export function tabRows(): { screen: string; tab: TabPlace }[] {
  return TAB_SCREENS.map((screen) => ({ screen, tab: SCREENS[screen]!.tab! }));
}

/** Every menu entry of every row, with the screen it opens; unsorted. */
export function menuPlaces(): { screen: string; place: MenuPlace }[] {
  return Object.entries(SCREENS).flatMap(([screen, row]) =>
    (row.menu ?? []).map((place) => ({ screen, place })),
  );
}

/** Every tile kind that opens a screen, with that screen. */
export function tileTargets(): { screen: string; tile: TileTarget }[] {
  return Object.entries(SCREENS).flatMap(([screen, row]) => (row.tile ? [{ screen, tile: row.tile }] : []));
}
