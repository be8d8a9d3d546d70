import { textOf } from "../services/readers";
import type { ScreenTable } from "../shell/screens";
import { renderDetail } from "./detail";
import { renderPlayer } from "./player-screen";
import { isDetailState, type DetailState } from "./state";

// The title screens' rows of the router's table.

export interface DetailParams {
  /** The title's id, always as text. */
  id: string;
}

export interface PlayerParams {
  /** The opened title's state, shared with its detail screen. */
  titleState: DetailState;
}

declare module "../shell/nav" {
  interface ScreenParams {
    detail: DetailParams;
    player: PlayerParams;
  }
}

/** The body class while the player shows: the view fits the player and the tab bar stays. */
export const PLAYER_CLASS = "player-open";

export const TITLE_SCREENS: ScreenTable = {
  detail: { render: (entry, back) => renderDetail(textOf(entry.params.id), entry, back) },
  player: {
    render: (entry, back) =>
      renderPlayer(isDetailState(entry.params.titleState) ? entry.params.titleState : undefined, entry, back),
    bodyClass: PLAYER_CLASS,
  },
};
