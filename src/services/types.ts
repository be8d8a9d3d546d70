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

export interface TitlePage {
  items?: TitleItem[];
  totalPages?: number;
  page?: number;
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
  at: number;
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
