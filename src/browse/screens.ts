import { placeholderScreen, type ScreenTable } from "../shell/screens";
import type { NoParams } from "../shell/nav";
import { renderHome } from "./home";

// The browse screens' rows of the router's table.

/** A paged or plain title list: its heading and catalogue path (a paged path holds `pageToken`). */
export interface ListParams {
  title: string;
  path: string;
}

export interface PersonParams {
  personId: string;
  name?: string;
}

export interface GenreParams {
  genre: string;
}

declare module "../shell/nav" {
  interface ScreenParams {
    platforms: NoParams;
    genres: NoParams;
    watchlist: NoParams;
    list: ListParams;
    person: PersonParams;
    genreList: GenreParams;
  }
}

export const BROWSE_SCREENS: ScreenTable = {
  home: { render: (entry, back) => renderHome(entry, back) },
  platforms: { render: placeholderScreen("Platforms") },
  genres: { render: placeholderScreen("Genres") },
  watchlist: { render: placeholderScreen("My List") },
  list: { render: placeholderScreen("Titles") },
  person: { render: placeholderScreen("Person") },
  genreList: { render: placeholderScreen("Genre") },
};
