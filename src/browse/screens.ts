import type { ScreenTable } from "../shell/screens";
import type { NoParams } from "../shell/nav";
import { renderHome } from "./home";
import {
  genreParamsOf,
  listParamsOf,
  personParamsOf,
  renderGenreList,
  renderList,
  renderPerson,
  type GenreParams,
  type ListParams,
  type PersonParams,
} from "./lists";
import { renderGenres, renderPlatforms } from "./tabs";
import { renderWatchlist } from "./watchlist";

// The browse screens' rows of the router's table.

export type { GenreParams, ListParams, PersonParams } from "./lists";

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

// An entry's params are whatever its opener gave; each row reads them into its screen's own record.
export const BROWSE_SCREENS: ScreenTable = {
  home: { render: (entry, back) => renderHome(entry, back) },
  platforms: { render: (entry, back) => renderPlatforms(entry, back) },
  genres: { render: (entry, back) => renderGenres(entry, back) },
  watchlist: { render: (entry, back) => renderWatchlist(entry, back) },
  list: { render: (entry, back) => renderList(listParamsOf(entry.params), entry, back) },
  person: { render: (entry, back) => renderPerson(personParamsOf(entry.params), entry, back) },
  genreList: { render: (entry, back) => renderGenreList(genreParamsOf(entry.params), entry, back) },
};
