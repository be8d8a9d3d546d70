import { pageToken, pathOf } from "../services/endpoints";
import { ICON_PATHS } from "../shell/icons";
import type { NoParams } from "../shell/nav";
import { typedRow, type MenuPlace, type ScreenTable } from "../shell/screens";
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
import "./home.css";
import "./browse.css";
import "./search.css";

// The browse screens' rows of the router's table, with their places in the tab bar and the menu
// and the tiles that open them.

declare module "../shell/nav" {
  interface ScreenParams {
    home: NoParams;
    platforms: NoParams;
    genres: NoParams;
    watchlist: NoParams;
    list: ListParams;
    person: PersonParams;
    genreList: GenreParams;
  }
}

// Every list path is paged: the service gives a page count with each of these lists, and a path
// without the page token would only fetch the first page again and again.
function listEntry(group: number, order: number, label: string, icon: string, list: string): MenuPlace {
  return { group, order, label, icon, params: { title: label, path: pathOf("titleList", list, pageToken) } };
}

const attr = (tile: Element, name: string): string => tile.getAttribute(name) ?? "";

export const BROWSE_SCREENS: ScreenTable = {
  home: {
    render: (entry, back) => renderHome(entry, back),
    home: true,
    tab: { label: "Home", icon: ICON_PATHS.home, order: 1 },
    menu: [{ group: 1, order: 1, label: "Home", icon: ICON_PATHS.home }],
  },
  platforms: {
    render: (entry, back) => renderPlatforms(entry, back),
    tab: { label: "Platforms", icon: ICON_PATHS.platforms, order: 2 },
    menu: [{ group: 2, order: 1, label: "Platforms", icon: ICON_PATHS.platforms }],
  },
  genres: {
    render: (entry) => renderGenres(entry),
    tab: { label: "Genres", icon: ICON_PATHS.genres, order: 3 },
    menu: [{ group: 1, order: 5, label: "Genres", icon: ICON_PATHS.genres }],
  },
  watchlist: {
    render: () => renderWatchlist(),
    tab: { label: "My List", icon: ICON_PATHS.bookmark, order: 4 },
    menu: [{ group: 3, order: 1, label: "My List", icon: ICON_PATHS.bookmark }],
  },
  list: typedRow({
    parse: listParamsOf,
    render: (params, entry, back) => renderList(params, entry, back),
    menu: [
      listEntry(1, 2, "Trending now", ICON_PATHS.trending, "trending"),
      listEntry(1, 3, "New releases", ICON_PATHS.fresh, "now_playing"),
      listEntry(1, 4, "Popular movies", ICON_PATHS.star, "popular"),
      listEntry(2, 2, "Top rated movies", ICON_PATHS.award, "top_rated"),
      listEntry(2, 3, "Popular shows", ICON_PATHS.shows, "tv_popular"),
      listEntry(2, 4, "Top rated shows", ICON_PATHS.heart, "tv_top_rated"),
    ],
    // A platform tile opens the list of its titles under its name.
    tile: {
      attr: "data-platform-id",
      params: (tile) => ({
        title: attr(tile, "data-platform-name"),
        path: pathOf("platformTitles", attr(tile, "data-platform-id"), pageToken),
        list: "platformTitles",
      }),
    },
  }),
  person: typedRow({
    parse: personParamsOf,
    render: (params, entry, back) => renderPerson(params, entry, back),
    tile: {
      attr: "data-person-id",
      params: (tile) => ({ personId: attr(tile, "data-person-id"), name: attr(tile, "data-person-name") }),
    },
  }),
  genreList: typedRow({
    parse: genreParamsOf,
    render: (params, entry, back) => renderGenreList(params, entry, back),
    tile: { attr: "data-genre", params: (tile) => ({ genre: attr(tile, "data-genre") }) },
  }),
};
