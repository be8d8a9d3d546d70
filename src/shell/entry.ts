// The record of one screen visit, apart from the router that makes it, so the screen table and the
// router can both name it without importing each other.

export type NavParams = Record<string, unknown>;

/** A screen that takes no parameters. */
export type NoParams = Record<string, never>;

/** One screen visit; made only by makeEntry. */
export interface NavEntry {
  screen: string;
  params: NavParams;
  /** The view's scroll offset when the entry was last left. */
  scroll: number;
  /** What the screen keeps to paint itself again on Back, read through keptOf; the router never reads it. */
  state: object;
  /** The tab highlighted while the entry shows. */
  tab: string;
}
