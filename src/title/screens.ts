import { textOf } from "../services/readers";
import { typedRow, type ScreenTable } from "../shell/screens";
import { renderDetail } from "./detail";
import { renderPlayer } from "./player-screen";
import { keptTitle } from "./state";
import "./title.css";

// The title screens' rows of the router's table. Both take a title by its id; the player plays the
// state that the title's detail screen keeps, so what is chosen there is what Back shows.

interface DetailParams {
  /** The title's id, always as text. */
  id: string;
}

type PlayerParams = DetailParams;

declare module "../shell/nav" {
  interface ScreenParams {
    detail: DetailParams;
    player: PlayerParams;
  }
}

/** The body class while the player shows: the view fits the player and the tab bar stays. */
const PLAYER_CLASS = "player-open";

const idParams = (params: Record<string, unknown>): DetailParams => ({ id: textOf(params.id) });

export const TITLE_SCREENS: ScreenTable = {
  detail: typedRow({
    parse: idParams,
    render: ({ id }, entry, back) => renderDetail(id, entry, back),
    tile: { attr: "data-title-id", params: (tile) => ({ id: tile.getAttribute("data-title-id") ?? "" }) },
  }),
  player: typedRow({
    parse: idParams,
    render: ({ id }, entry, back) => renderPlayer(keptTitle(id, entry), entry, back),
    bodyClass: PLAYER_CLASS,
  }),
};
