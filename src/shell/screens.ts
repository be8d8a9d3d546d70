import { renderHome } from "../browse/home";
import { esc } from "./display";
import { view, type NavEntry } from "./nav";

// The one table from a screen name to its render function. Each row adapts the router's two
// arguments (the entry and whether the viewer came back) to what its render function takes:
//   detail:   renderDetail(entry.params.id, entry, back)
//   player:   renderPlayer(entry.params.titleState, entry, back)
//   list, person, genreList: renderX(entry.params, entry, back)
//   signin, signup: renderAuth(<the screen name>, entry)
//   card:     renderCard(entry.params, entry)
//   plans, profiles, account, admin: renderX(entry)
//   platforms, genres, watchlist: renderX(entry, back)
// A screen whose module is not there yet shows a plain placeholder until its row is replaced.

export type ScreenRender = (entry: NavEntry, back: boolean) => void;

export const PLACEHOLDER_TEXT = "This screen is not available yet.";

const placeholders = new WeakSet<ScreenRender>();

function placeholderScreen(name: string): ScreenRender {
  const render: ScreenRender = () => {
    if (!view) return;
    view.innerHTML = `<div class="placeholder-screen"><h2>${esc(name)}</h2><p>${PLACEHOLDER_TEXT}</p></div>`;
  };
  placeholders.add(render);
  return render;
}

/** Whether a row of the table still shows the placeholder. */
export function isPlaceholderScreen(render: ScreenRender | undefined): boolean {
  return !!render && placeholders.has(render);
}

const homeScreen: ScreenRender = (entry, back) => renderHome(entry, back);

export const SCREENS: Record<string, ScreenRender> = {
  home: homeScreen,
  platforms: placeholderScreen("Platforms"),
  genres: placeholderScreen("Genres"),
  watchlist: placeholderScreen("My List"),
  list: placeholderScreen("Titles"),
  person: placeholderScreen("Person"),
  genreList: placeholderScreen("Genre"),
  detail: placeholderScreen("Title details"),
  player: placeholderScreen("Player"),
  signin: placeholderScreen("Sign in"),
  signup: placeholderScreen("Sign up"),
  plans: placeholderScreen("Plans"),
  card: placeholderScreen("Payment"),
  profiles: placeholderScreen("Profiles"),
  account: placeholderScreen("Account"),
  admin: placeholderScreen("Admin"),
};

/** The render function of a screen name; a name the table does not hold renders home. */
export function screenRender(name: string): ScreenRender {
  const own = Object.prototype.hasOwnProperty.call(SCREENS, name) ? SCREENS[name] : undefined;
  return own ?? homeScreen;
}
