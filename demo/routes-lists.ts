// The account's copies of My List and the watch history, kept per account in memory until the next
// reset. The client pulls both at sign-in and pushes each list whole after a change.

import { ROUTES } from "../src/services/endpoints";
import { accountOf } from "./routes-auth";
import { fail, memo, ok, type DemoState, type Reply, type Route, type RouteContext } from "./router";

export type ListName = "watchlist" | "history";

export interface AccountLists {
  /** Title ids, in list order. */
  watchlist: string[];
  /** Watch-history records as the client sent them. */
  history: Record<string, unknown>[];
}

/** More than any client keeps; a push above it is refused rather than stored. */
export const MAX_LIST_ENTRIES = 1000;

/** Lists per account e-mail. */
export function accountLists(state: DemoState, email: string): AccountLists {
  const all = memo(state, "lists", () => new Map<string, AccountLists>());
  let lists = all.get(email);
  if (!lists) {
    lists = { watchlist: [], history: [] };
    all.set(email, lists);
  }
  return lists;
}

function listName(rest: string): ListName | null {
  return rest === "watchlist" || rest === "history" ? rest : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function idText(id: unknown): string | null {
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

/** The pushed list, checked; a text is the reason it was refused. */
function pushedList(name: ListName, body: unknown): string[] | Record<string, unknown>[] | string {
  const list = isRecord(body) ? body[name] : undefined;
  if (!Array.isArray(list)) return `${name} must be a list`;
  if (list.length > MAX_LIST_ENTRIES) return `${name} holds more than ${MAX_LIST_ENTRIES} entries`;
  if (name === "watchlist") {
    const ids = list.map(idText);
    return ids.every((id): id is string => id !== null) ? ids : "watchlist holds title ids only";
  }
  if (!list.every((e) => isRecord(e) && idText(e.id) !== null))
    return "history holds records with an id only";
  // a deep copy, so nothing the request parser made is shared with what we keep
  return JSON.parse(JSON.stringify(list)) as Record<string, unknown>[];
}

function readList(ctx: RouteContext): Reply {
  const account = accountOf(ctx);
  if (!account) return fail(401);
  const name = listName(ctx.rest);
  if (!name) return fail(404, "No such list");
  const lists = accountLists(ctx.state, account.email);
  return ok({ [name]: name === "watchlist" ? [...lists.watchlist] : lists.history.map((e) => ({ ...e })) });
}

function saveList(ctx: RouteContext): Reply {
  const account = accountOf(ctx);
  if (!account) return fail(401);
  const name = listName(ctx.rest);
  if (!name) return fail(404, "No such list");
  const list = pushedList(name, ctx.body);
  if (typeof list === "string") return fail(400, list, "bad_list");
  const lists = accountLists(ctx.state, account.email);
  if (name === "watchlist") lists.watchlist = list as string[];
  else lists.history = list as Record<string, unknown>[];
  return ok({ ok: true, count: list.length });
}

export const LIST_ROUTES: readonly Route[] = [
  { method: "GET", path: ROUTES.accountList, prefix: true, handle: readList },
  { method: "POST", path: ROUTES.accountList, prefix: true, handle: saveList },
];
