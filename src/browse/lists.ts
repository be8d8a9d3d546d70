// The paged title lists: a general list, a person's titles and a genre's titles share one screen that
// grows page by page from one catalogue path. The entry keeps what the list has shown, so Back paints
// it again at once without a request.

import { PAGED_LISTS, pathOf, pageToken, type PagedListName } from "../services/endpoints";
import { requestPath } from "../services/request";
import { readTitlePage, readTitles, textOf } from "../services/readers";
import { toast } from "../services/toast";
import type { TitleItem } from "../services/types";
import { cardHtml, failedLoad, pictureSrc, skeletonGrid } from "../shell/cards";
import { failureText } from "../services/failures";
import { esc } from "../shell/display";
import { currentEntry, keptOf, view, type NavEntry, type NavParams } from "../shell/nav";

/** A title list: its heading, an optional second line and picture, and its catalogue path. */
export interface ListParams {
  title: string;
  sub?: string;
  photo?: string;
  /** Requested through the catalogue client; its first `pageToken` becomes the page number. */
  path: string;
  /** The request the path belongs to; a general title list when not given. */
  list?: PagedListName;
}

export interface PersonParams {
  personId: string;
  name?: string;
  photo?: string;
}

export interface GenreParams {
  genre: string;
}

/** What a list keeps in its entry for a return through Back. */
export type ListState = {
  items: TitleItem[];
  /** The next page to request. */
  page: number;
  /** Ids (as text) of the titles shown. */
  seen: Set<string>;
  /** Another page may exist. */
  more: boolean;
};

export const LIST_DEFAULT_TITLE = "Titles";
export const PERSON_SUB_LABEL = "Cast member #";
export const LIST_TEXTS = {
  more: "Load more",
  loading: "Loading…",
  empty: "No titles here yet.",
} as const;
export const LIST_GRID_ID = "listGrid";
export const LIST_MORE_ID = "listMore";
const LIST_NOTE_CLASS = "note list-note";

/** Without a page count, a page that brings this many new titles may have a next one. */
const FULL_PAGE = 10;
const PLACEHOLDER_CARDS = 12;
const HEAD_PHOTO_SIZE = "w185";

/** Moves on at every list render; a reply of an older render (the same entry included) is dropped. */
let listRender = 0;

/** The list parameters of an entry, whatever its params hold. */
export function listParamsOf(params: NavParams): ListParams {
  return {
    title: textOf(params.title),
    sub: textOf(params.sub),
    photo: textOf(params.photo),
    path: textOf(params.path),
    list: PAGED_LISTS.find((name) => name === params.list) ?? "titleList",
  };
}

export function personParamsOf(params: NavParams): PersonParams {
  return { personId: textOf(params.personId), name: textOf(params.name), photo: textOf(params.photo) };
}

export function genreParamsOf(params: NavParams): GenreParams {
  return { genre: textOf(params.genre) };
}

/** A person's list: their name as heading, a line with their number, their titles page by page. */
function personListParams(p: PersonParams): ListParams {
  return {
    title: p.name ?? "",
    sub: PERSON_SUB_LABEL + p.personId,
    photo: p.photo ?? "",
    path: pathOf("personTitles", p.personId, pageToken),
    list: "personTitles",
  };
}

function genreListParams(p: GenreParams): ListParams {
  return { title: p.genre, path: pathOf("genreTitles", p.genre, pageToken), list: "genreTitles" };
}

/** The path of one page: the first page placeholder becomes the number; a path without one stays. */
function pagePath(path: string, page: number): string {
  return path.replace(pageToken, () => String(page));
}

/** The list state of an entry, or null when it holds none that a return could paint from. */
function keptState(entry: NavEntry): ListState | null {
  const { items, page, seen, more } = keptOf<ListState>(entry);
  if (!Array.isArray(items) || !items.length || !(seen instanceof Set)) return null;
  return { items: readTitles(items), page: typeof page === "number" ? page : 1, seen, more: more === true };
}

function headHtml(p: ListParams): string {
  const heading = `<h1 class="list-title">${esc(p.title || LIST_DEFAULT_TITLE)}</h1>`;
  const sub = p.sub ? `<p class="list-sub">${esc(p.sub)}</p>` : "";
  if (p.photo) {
    return (
      `<div class="list-head person-head"><img src="${esc(pictureSrc(p.photo, HEAD_PHOTO_SIZE))}" alt="">` +
      `<div class="person-lines">${heading}${sub}</div></div>`
    );
  }
  return `<div class="list-head">${heading}${sub}</div>`;
}

export function renderList(params: ListParams, entry?: NavEntry | null, restoring = false): void {
  const root = view;
  const shown = entry ?? currentEntry;
  if (!root || !shown) return;
  const kept = restoring ? keptState(shown) : null;
  const state: ListState = kept ?? { items: [], page: 1, seen: new Set(), more: true };
  shown.state = state;

  root.innerHTML =
    `<div class="list-screen">${headHtml(params)}` +
    `<div id="${LIST_GRID_ID}" class="grid">` +
    (kept ? state.items.map(cardHtml).join("") : skeletonGrid(PLACEHOLDER_CARDS)) +
    `</div><button type="button" id="${LIST_MORE_ID}" class="load-more${kept && !state.more ? " hidden" : ""}">` +
    `${LIST_TEXTS.more}</button></div>`;

  const render = ++listRender;
  const grid = document.getElementById(LIST_GRID_ID);
  const more = document.getElementById(LIST_MORE_ID) as HTMLButtonElement | null;
  if (!grid || !more) return;
  const live = (): boolean => render === listRender && currentEntry === shown && grid.isConnected;
  let loading = false;

  const loadListPage = (): void => {
    if (loading) return;
    loading = true;
    more.textContent = LIST_TEXTS.loading;
    const page = state.page || 1;
    requestPath(params.list ?? "titleList", pagePath(params.path, page))
      .then((reply) => {
        loading = false;
        if (!live()) return;
        const titles = readTitlePage(reply);
        const fresh: TitleItem[] = [];
        for (const item of titles.items) {
          if (item.id === "" || state.seen.has(item.id)) continue;
          state.seen.add(item.id);
          fresh.push(item);
        }
        if (!fresh.length && page === 1) {
          grid.innerHTML = "";
          state.more = false;
          more.classList.add("hidden");
          more.insertAdjacentHTML("afterend", `<p class="${LIST_NOTE_CLASS}">${LIST_TEXTS.empty}</p>`);
          return;
        }
        const cards = fresh.map(cardHtml).join("");
        if (page === 1) grid.innerHTML = cards;
        else grid.insertAdjacentHTML("beforeend", cards);
        state.items = [...state.items, ...fresh];
        state.page = page + 1;
        const total = titles.totalPages;
        state.more = total ? page < total : fresh.length >= FULL_PAGE;
        more.classList.toggle("hidden", !state.more);
        more.textContent = LIST_TEXTS.more;
      })
      .catch((e: unknown) => {
        loading = false;
        if (!live()) return;
        if ((state.page || 1) === 1 && !state.items.length) {
          failedLoad(e, () => renderList(params, shown, false));
          return;
        }
        more.textContent = LIST_TEXTS.more;
        toast(failureText(e));
      });
  };

  more.addEventListener("click", loadListPage);
  if (!kept) loadListPage();
}

export function renderPerson(params: PersonParams, entry?: NavEntry | null, restoring = false): void {
  renderList(personListParams(params), entry, restoring);
}

export function renderGenreList(params: GenreParams, entry?: NavEntry | null, restoring = false): void {
  renderList(genreListParams(params), entry, restoring);
}
