// Build-time settings. Every value has a default that points at the demo service, so a plain
// `npm start` works with no setup; a build can override any of them (see scripts/build.mjs).

export interface Settings {
  /** Ordered service base addresses; a full address is a base followed directly by a path. */
  serviceBases: string[];
  /** Origins a service base may have; a stored or downloaded base list is filtered by these. */
  allowedOrigins: string[];
  /** The bridge token is put together from these pieces at start. */
  bridgeTokenPieces: string[];
  /** Address of the update configuration document. */
  updateFeedUrl: string;
  /** Update downloads are only accepted from addresses that begin with this text. */
  downloadPrefix: string;
  versionCode: number;
  versionName: string;
  /**
   * Room that stored catalogue copies may take together, in characters of keys and values (the
   * unit browsers count their store's quota in). About a third of a 5 MB store, so the copies never
   * crowd out what the viewer would miss.
   */
  cacheBudget: number;
  /** Origin of our own picture host, which serves the logos of the built-in platforms. */
  pictureHost: string;
}

export const DEFAULT_SETTINGS: Settings = {
  serviceBases: ["http://127.0.0.1:4301", "http://127.0.0.1:4302"],
  allowedOrigins: ["http://127.0.0.1:4301", "http://127.0.0.1:4302"],
  bridgeTokenPieces: ["qv", "7f", "3b", "-n", "at", "ive"],
  updateFeedUrl: "http://127.0.0.1:4300/update/config.json",
  downloadPrefix: "http://127.0.0.1:4300/downloads/",
  versionCode: 19,
  versionName: "1.9.0",
  cacheBudget: 1_700_000,
  pictureHost: "http://127.0.0.1:4300",
};

// Replaced by the bundler with a JSON object of overrides; absent in unit tests.
declare const __QV_SETTINGS__: Partial<Settings> | undefined;

function readOverrides(): Partial<Settings> {
  try {
    return typeof __QV_SETTINGS__ === "object" && __QV_SETTINGS__ ? __QV_SETTINGS__ : {};
  } catch {
    return {};
  }
}

export const SETTINGS: Settings = { ...DEFAULT_SETTINGS, ...readOverrides() };
