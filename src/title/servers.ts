import type { SourceQuery } from "../services/endpoints";
import { statusOfError } from "../services/errors";
import { request } from "../services/request";
import { serverPrefKey } from "../services/keys";
import { isRecord, listOf, textOf } from "../services/readers";
import { readText, writeText } from "../services/storage";
import { toast } from "../services/toast";
import { bindDropdown, dropdownHtml, type DropdownItem } from "../shell/dropdown";
import { playableAddress } from "./address";
import { paintPlayerFrame, playerShows } from "./player";
import { wholeNumber, type DetailState, type Server } from "./state";

// The playable sources of a title: the service's server list (numbered servers and language
// servers) and one direct source. Both are asked for together; the viewer's last pick, the
// device's language and time zone go with every request so the service can name the source to
// start with. The dropdowns to switch between sources live on the player screen only.

/** The group of language servers, and the mode in which the language dropdown shows. */
export const LANG_GROUP = "lang";
/** The group of the one numbered entry made from the direct source. */
export const DIRECT_GROUP = "direct";

export const SERVER_ROW_ID = "serverDdRow";
export const SERVER_DD_ID = "serverDd";
export const LANG_DD_ID = "langDd";

export const SERVER_TEXTS = {
  serverWord: "Server",
  /** A server whose `tag` is this marker carries the badge. */
  tagMarker: "fast",
  badge: "Fast",
  /** The numbered button while a language server plays. */
  langFallback: "Other servers",
  /** The numbered button while a direct source outside the list plays. */
  directFallback: "Direct source",
  langButtonFallback: "Language",
  directName: "Direct",
  serverToast: "Now playing from ",
  langToast: "Language: ",
} as const;
/** The flag shown on the language button when no language server is named. */
const LANG_FALLBACK_KEY = "English";

interface ServerListReply {
  preferred?: unknown;
  servers?: unknown;
}

interface DirectSourceReply {
  preferred?: unknown;
  url?: unknown;
  name?: unknown;
  sandbox?: unknown;
}

/**
 * One server of a reply, or null when it cannot be played: an entry that is no record, or whose
 * address the frame may not load, is no source at all and is left out of both lists.
 */
function readServer(raw: unknown): Server | null {
  if (!isRecord(raw)) return null;
  const url = playableAddress(raw.url);
  if (!url) return null;
  const server: Server = {
    name: textOf(raw.name),
    url,
    group: typeof raw.group === "string" ? raw.group : null,
  };
  if (raw.sandbox !== undefined) server.sandbox = raw.sandbox;
  const note = textOf(raw.note);
  if (note) server.note = note;
  const tag = textOf(raw.tag);
  if (tag) server.tag = tag;
  return server;
}

/** Only the value false turns the sandbox off. */
function sandboxOf(value: unknown): boolean {
  return value !== false;
}

function useSource(state: DetailState, server: Server): void {
  state.url = server.url;
  state.serverName = server.name;
  state.sandbox = sandboxOf(server.sandbox);
}

function deviceLanguage(): string {
  try {
    return typeof navigator !== "undefined" && typeof navigator.language === "string"
      ? navigator.language
      : "";
  } catch {
    return "";
  }
}

function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" ? zone : "";
  } catch {
    return "";
  }
}

/**
 * The query of both source requests: the season and episode when given, then the stored pick, the
 * device's language and its time zone, each only when there is one. The endpoint table writes
 * them in that order, encoded.
 */
function geoParams(query: { season: number; episode: number } | null): SourceQuery {
  const q: SourceQuery = {};
  if (query) {
    q.season = query.season;
    q.episode = query.episode;
  }
  const preference = readText(serverPrefKey);
  if (preference) q.server = preference;
  const lang = deviceLanguage();
  if (lang) q.lang = lang;
  const tz = deviceTimeZone();
  if (tz) q.tz = tz;
  return q;
}

/** The lists and the current source from one fetch's two replies (either may be null). */
function applyServers(state: DetailState, list: unknown, direct: unknown): void {
  const listReply: ServerListReply | null = isRecord(list) ? list : null;
  const directReply: DirectSourceReply | null = isRecord(direct) ? direct : null;
  const servers: Server[] = [];
  const langServers: Server[] = [];
  for (const raw of listOf(listReply?.servers)) {
    const server = readServer(raw);
    if (server) (server.group === LANG_GROUP ? langServers : servers).push(server);
  }
  state.servers = servers;
  state.langServers = langServers;

  const preferred = textOf(listReply?.preferred) || textOf(directReply?.preferred);
  const langMatch = preferred ? langServers.find((s) => s.name === preferred) : undefined;
  const numberedMatch = preferred ? servers.find((s) => s.name === preferred) : undefined;
  const directUrl = directReply ? playableAddress(directReply.url) : "";

  if (langMatch) {
    useSource(state, langMatch);
    state.group = LANG_GROUP;
  } else if (numberedMatch) {
    useSource(state, numberedMatch);
    state.group = numberedMatch.group === LANG_GROUP ? LANG_GROUP : null;
  } else if (directReply && directUrl) {
    const name = textOf(directReply.name) || SERVER_TEXTS.directName;
    state.serverName = name;
    state.url = directUrl;
    state.sandbox = sandboxOf(directReply.sandbox);
    if (state.servers.length === 0) {
      const record: Server = { name, url: directUrl, group: DIRECT_GROUP };
      if (directReply.sandbox !== undefined) record.sandbox = directReply.sandbox;
      state.servers = [record];
    }
  } else if (servers[0]) {
    useSource(state, servers[0]);
  }
  // Otherwise the source of an earlier fetch stays; a new state stays without one.
}

/** The service's answer to a request that needs a session it does not know (any more). */
const SIGNED_OUT_STATUS = 401;

/** A failed request counts as no reply; its status says whether the session was refused. */
function settled(reply: Promise<unknown>): Promise<{ reply: unknown; status: number }> {
  return reply.then(
    (value) => ({ reply: value, status: 0 }),
    (err: unknown) => ({ reply: null, status: statusOfError(err) }),
  );
}

/** The newest fetch of each state; an older one that completes later changes nothing. */
const rounds = new WeakMap<DetailState, { seq: number; done: Promise<DetailState> }>();
let fetchSeq = 0;

/**
 * Asks for the state's sources and applies them. Resolves with the state once they are applied;
 * never rejects. Fetches for one state may overlap (quick season or episode changes, the detail
 * screen's and the player's): only the newest one applies its replies, and an older one resolves
 * when the newest has, so no caller acts on a source that belongs to another episode.
 */
export function fetchServers(state: DetailState): Promise<DetailState> {
  const seq = ++fetchSeq;
  const query = geoParams(
    state.isTv ? { season: wholeNumber(state.season) ?? 1, episode: wholeNumber(state.episode) ?? 1 } : null,
  );
  const list = settled(request("serverList", [state.id, query]));
  const direct = settled(request("directSource", [state.id, query]));
  const done: Promise<DetailState> = Promise.all([list, direct])
    .then(([listed, directed]) => {
      const newest = rounds.get(state);
      if (newest && newest.seq !== seq) return newest.done;
      applyServers(state, listed.reply, directed.reply);
      state.serversLoaded = true;
      state.signedOut =
        !playableAddress(state.url) &&
        (listed.status === SIGNED_OUT_STATUS || directed.status === SIGNED_OUT_STATUS);
      paintDropdowns(state);
      return state;
    })
    .catch(() => state);
  rounds.set(state, { seq, done });
  return done;
}

function serverItems(state: DetailState): DropdownItem[] {
  return state.servers.map((server, i) => ({
    value: server.name,
    label: `${SERVER_TEXTS.serverWord} ${i + 1}`,
    sub: server.note ?? "",
    badge: server.tag === SERVER_TEXTS.tagMarker ? SERVER_TEXTS.badge : "",
  }));
}

function langItems(state: DetailState): DropdownItem[] {
  return state.langServers.map((server) => ({ value: server.name, label: server.name, flag: server.name }));
}

function serverValueLabel(state: DetailState): string {
  const at = state.servers.findIndex((s) => s.name === state.serverName);
  if (at >= 0) return `${SERVER_TEXTS.serverWord} ${at + 1}`;
  return state.group === LANG_GROUP ? SERVER_TEXTS.langFallback : SERVER_TEXTS.directFallback;
}

/**
 * Writes and binds the source dropdowns into the player's box. On any other screen, and on the
 * player of another title, nothing: a late reply never paints into a player it does not belong to.
 */
export function paintDropdowns(state: DetailState): void {
  if (!playerShows(state)) return;
  const box = document.getElementById(SERVER_ROW_ID);
  if (!box) return;
  const showLang = state.group === LANG_GROUP && state.langServers.length > 0;
  box.innerHTML =
    '<div class="src-dds">' +
    dropdownHtml(SERVER_DD_ID, "", serverValueLabel(state)) +
    (showLang
      ? dropdownHtml(
          LANG_DD_ID,
          "",
          state.serverName || SERVER_TEXTS.langButtonFallback,
          state.serverName || LANG_FALLBACK_KEY,
        )
      : "") +
    "</div>";
  bindDropdown(SERVER_DD_ID, serverItems(state), state.serverName, (item) => onServerPick(state, item));
  if (showLang) {
    bindDropdown(LANG_DD_ID, langItems(state), state.serverName, (item) => onLangServerPick(state, item));
  }
}

/** A pick switches among the sources already fetched: nothing is requested. */
function pickSource(state: DetailState, server: Server, group: string | null, message: string): void {
  useSource(state, server);
  state.group = group;
  writeText(serverPrefKey, server.name);
  toast(message);
  paintDropdowns(state);
  if (playerShows(state)) paintPlayerFrame(state);
}

function onServerPick(state: DetailState, item: DropdownItem): void {
  const server = state.servers.find((s) => s.name === item.value);
  if (!server) return;
  const group = server.group === LANG_GROUP ? LANG_GROUP : null;
  pickSource(state, server, group, `${SERVER_TEXTS.serverToast}${item.label} (${server.name})`);
}

function onLangServerPick(state: DetailState, item: DropdownItem): void {
  const server = state.langServers.find((s) => s.name === item.value);
  if (!server) return;
  pickSource(state, server, LANG_GROUP, `${SERVER_TEXTS.langToast}${server.name}`);
}
