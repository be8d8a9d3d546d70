// Records as the service sends them. Service data is never trusted to have every member, so most
// members are optional and readers check what they use.

export interface CastMember {
  /** The person's id, which opens their page. */
  personId?: string | number;
  id?: string | number;
  name?: string;
  character?: string;
  photo?: string;
  [key: string]: unknown;
}

export interface Season {
  number?: number;
  name?: string;
  episodeCount?: number;
  [key: string]: unknown;
}

export interface TitleItem {
  id: string;
  title?: string;
  name?: string;
  poster?: string;
  backdrop?: string;
  rating?: number | string | null;
  year?: string | number;
  kind?: string;
  runtime?: number;
  metaExtra?: string;
  genreNames?: unknown;
  tagline?: string;
  overview?: string;
  cast?: CastMember[];
  seasons?: Season[];
  [key: string]: unknown;
}

/** The reply of every title list request: its titles and, where the list is paged, its page count. */
export interface TitlePage {
  items: TitleItem[];
  /** 0 when the reply gives none. */
  totalPages: number;
}

export interface WatchlistEntry {
  id: string;
  title?: string;
  poster?: string;
  backdrop?: string;
  year?: string | number;
  rating?: number | string | null;
  kind?: string;
  [key: string]: unknown;
}

export interface HistoryEntry extends WatchlistEntry {
  /** When the title was last started, in ms since the epoch; absent when the stored entry holds no number. */
  at?: number;
}

export interface User {
  id?: string | number;
  name?: string;
  email?: string;
  role?: string;
  [key: string]: unknown;
}

export interface Subscription {
  status?: string;
  expiresAt?: string;
  planId?: string | number;
  planName?: string;
  maxProfiles?: number;
  screens?: number;
  quality?: string;
  includesOtt?: boolean;
  days?: number;
  [key: string]: unknown;
}

export interface Promotion {
  freeDays?: number;
  purchaseEnabled?: boolean;
  message?: string;
  endsAt?: string | null;
  [key: string]: unknown;
}

export type Device = string | Record<string, unknown>;

export interface AuthState {
  token?: string;
  user?: User;
  subscription?: Subscription | null;
  promo?: Promotion | null;
  devices?: Device[];
  savedAt?: number;
  [key: string]: unknown;
}

/** A platform of the index as the service sends it: every member is read where it is shown. */
export interface Platform {
  id?: unknown;
  name?: unknown;
  logo?: unknown;
  [key: string]: unknown;
}

/** A genre of the index as the service sends it. */
export interface Genre {
  name?: unknown;
  image?: unknown;
  [key: string]: unknown;
}

/**
 * A plan of the catalogue as the service sends it. Only its being a record is checked: every member
 * is read where it is shown, and the id (text or number) is always compared as text.
 */
export interface Plan {
  id?: unknown;
  name?: unknown;
  /** Whole currency units, as shown. */
  price?: unknown;
  maxProfiles?: unknown;
  screens?: unknown;
  includesOtt?: unknown;
  quality?: unknown;
  free?: unknown;
  features?: unknown;
  [key: string]: unknown;
}

export interface PlansReply {
  /** Read with the promotion reader: the service may send anything here. */
  promo?: unknown;
  plans?: Plan[];
  [key: string]: unknown;
}

/** A viewer profile as the device keeps it. */
export interface Profile {
  name?: string;
  color?: string;
}

/** One update configuration, from the feed, the host or a ready object; every member may be missing. */
export interface UpdateConfig {
  versionCode?: unknown;
  minVersionCode?: unknown;
  force?: unknown;
  deadline?: unknown;
  releasedAt?: unknown;
  graceDays?: unknown;
  snoozeMinutes?: unknown;
  endpoints?: unknown;
  versionName?: unknown;
  message?: unknown;
  changelog?: unknown;
  downloadUrl?: unknown;
  [member: string]: unknown;
}
