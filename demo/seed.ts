// The demo catalogue: invented movies and TV shows, people, platforms and genres, made from a fixed
// seed so every run (and every test) sees the same data. Picture members hold our own picture
// paths ("/img/<kind>/<seed>.png"); the routes turn them into absolute addresses per request.

import * as W from "./words";

export interface SeedCast {
  /**
   * The person's id, carried over from SeedPerson, so the same person has the same id in each
   * cast.
   */
  id: number;
  name: string;
  character: string;
  photo: string;
}

export interface SeedEpisode {
  number: number;
  name: string;
  overview: string;
  runtime: number;
  still: string;
}

export interface SeedSeason {
  number: number;
  name: string;
  episodes: SeedEpisode[];
}

export interface SeedTitle {
  /**
   * Digits for a movie ("1001"); for a show, the slug of its name, "-tv-" and a number from 2001
   * up.
   */
  id: string;
  kind: "movie" | "tv";
  /** Shown as `title` for movies and `name` for shows. */
  name: string;
  poster: string;
  backdrop: string;
  /** One decimal; 0 means unrated. */
  rating: number;
  /**
   * Kept as text; makeLists turns it into a number to choose the recent movies.
   */
  year: string;
  /** Minutes, movies only. */
  runtime?: number;
  genreNames: string[];
  tagline: string;
  overview: string;
  cast: SeedCast[];
  /** Empty for movies. */
  seasons: SeedSeason[];
  /**
   * Each id is 201 plus the platform's position in W.PLATFORM_NAMES, the same rule buildSeed uses
   * for the platform records.
   */
  platformIds: number[];
  /**
   * Empty when makeTitle returns; buildSeed fills it once all titles exist.
   */
  similarIds: string[];
  /**
   * From 0 to 1000 with one decimal; it only serves to order lists.
   */
  popularity: number;
}

export interface SeedPlatform {
  id: number;
  name: string;
  logo: string;
}

export interface SeedGenre {
  name: string;
  image: string;
}

export interface SeedPerson {
  id: number;
  name: string;
  photo: string;
}

export interface Seed {
  titles: SeedTitle[];
  /**
   * Holds the same objects as the titles array, not copies, so a change through one shows in the
   * other.
   */
  byId: Map<string, SeedTitle>;
  /** List name -> title ids in the order shown. */
  lists: Record<string, string[]>;
  hero: string[];
  platforms: SeedPlatform[];
  genres: SeedGenre[];
  people: SeedPerson[];
}

export const DEFAULT_SEED = 0x51a7e;
/**
 * Movie ids run from 1001 to 1190 and show numbers from 2001 to 2130; a much larger count here
 * would run movie numbers into the show range.
 */
export const MOVIE_COUNT = 190;
export const SHOW_COUNT = 130;
export const PAGE_SIZE = 20;
export const HERO_SIZE = 8;
/**
 * A title full of markup and quotes, so tests can see that the page escapes service text. Only a
 * catalogue built with `hostileTitle` has it: a newcomer's demo shows titles that look real.
 */
export const HOSTILE_ID = "6666";

export interface SeedOptions {
  /** Adds the markup-laden title (fourth in popular, and in a genre named with markup). */
  hostileTitle?: boolean;
}

/** Small seeded PRNG; good enough for made-up data and the same on every machine. */
export function mulberry32(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 and 4294967295 start the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round large
    // products and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but never reaching 1, which int and
    // pick need to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;

/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3. It costs one draw.
 */
const int = (rng: Rng, min: number, max: number): number => min + Math.floor(rng() * (max - min + 1));

/**
 * The list must not be empty: the cast would then hide an undefined result.
 */
function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. A list of n items costs n - 1
 * draws, whatever the values are.
 */
function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * "The Old Tower" becomes "old-tower": the leading article goes, each run of other characters
 * becomes one dash, and a dash at either end is cut.
 */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/^the\s+/, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/**
 * All three words are drawn even when the pattern uses two, so a name always costs four draws.
 */
function titleName(rng: Rng): string {
  const adj = pick(rng, W.ADJECTIVES);
  const noun = pick(rng, W.NOUNS);
  const place = pick(rng, W.PLACES);
  switch (int(rng, 0, 4)) {
    case 0:
      return `The ${adj} ${noun}`;
    case 1:
      return `${noun} of ${place}`;
    case 2:
      return `${adj} ${noun}`;
    case 3:
      return `The ${noun} at ${place}`;
    default:
      return `${place} ${noun}`;
  }
}

/**
 * Heads and tails are glued together, with one space between given and family name; makeCast
 * splits at that space.
 */
function personName(rng: Rng): string {
  const given = pick(rng, W.GIVEN_HEADS) + pick(rng, W.GIVEN_TAILS);
  const family = pick(rng, W.FAMILY_HEADS) + pick(rng, W.FAMILY_TAILS);
  return `${given} ${family}`;
}

function story(rng: Rng): string {
  const first = `${pick(rng, W.OPENERS)} ${pick(rng, W.SUBJECTS)} ${pick(rng, W.VERBS)} ${pick(rng, W.OBJECTS)}.`;
  return `${first} ${pick(rng, W.CODAS)}`;
}

/**
 * Draws again on a repeated name, so count must stay below the number of distinct names the word
 * lists can form, or the loop never ends.
 */
function makePeople(rng: Rng, count: number): SeedPerson[] {
  const seen = new Set<string>();
  const people: SeedPerson[] = [];
  while (people.length < count) {
    const name = personName(rng);
    if (seen.has(name)) continue;
    seen.add(name);
    // Numbered by accepted people, so rejected names leave no gaps: the first is 5001, the 400th
    // 5400.
    const id = 5001 + people.length;
    people.push({ id, name, photo: `/img/person/p${id}.png` });
  }
  return people;
}

function makeCast(rng: Rng, people: SeedPerson[]): SeedCast[] {
  // Cutting the front off a shuffled pool keeps anyone from appearing twice in one cast.
  const chosen = shuffled(rng, people).slice(0, int(rng, 4, 22));
  return chosen.map((p) => ({
    ...p,
    character: rng() < 0.5 ? `${pick(rng, W.ROLES)} ${p.name.split(" ")[1]}` : personName(rng).split(" ")[0]!,
  }));
}

function makeSeasons(rng: Rng, id: string): SeedSeason[] {
  const seasons: SeedSeason[] = [];
  const count = int(rng, 1, 6);
  for (let number = 1; number <= count; number++) {
    // Episode numbers start again at 1 in each season, so the still's path needs both the season
    // and the episode number.
    const episodes: SeedEpisode[] = [];
    const episodeCount = int(rng, 6, 13);
    for (let e = 1; e <= episodeCount; e++) {
      episodes.push({
        number: e,
        name: `${pick(rng, W.ADJECTIVES)} ${pick(rng, W.NOUNS)}`,
        overview: story(rng),
        runtime: int(rng, 24, 58),
        still: `/img/still/${id}-s${number}e${e}.png`,
      });
    }
    seasons.push({ number, name: `Season ${number}`, episodes });
  }
  return seasons;
}

function makeTitle(
  rng: Rng,
  kind: "movie" | "tv",
  id: string,
  name: string,
  people: SeedPerson[],
): SeedTitle {
  const genres = shuffled(rng, W.GENRE_NAMES).slice(0, int(rng, 1, 3));
  const platformIds = shuffled(
    rng,
    W.PLATFORM_NAMES.map((_, i) => 201 + i),
  ).slice(0, int(rng, 1, 3));
  // About 4 in 100 titles are unrated. Otherwise a draw of 0.2 gives 4 + 1.06 = 5.06, rounded to
  // 5.1; the top is 9.3.
  const rating = rng() < 0.04 ? 0 : Math.round((4 + rng() * 5.3) * 10) / 10;
  // The members are evaluated in the order written and many of them draw from the generator, so
  // moving one changes this title and everything built after it.
  const title: SeedTitle = {
    id,
    kind,
    name,
    poster: `/img/poster/${id}.png`,
    backdrop: `/img/backdrop/${id}.png`,
    rating,
    year: String(int(rng, 1985, 2025)),
    genreNames: genres,
    tagline: pick(rng, W.TAGLINES),
    overview: story(rng),
    cast: makeCast(rng, people),
    seasons: kind === "tv" ? makeSeasons(rng, id) : [],
    platformIds,
    similarIds: [],
    popularity: Math.round(rng() * 10000) / 10,
  };
  if (kind === "movie") title.runtime = int(rng, 78, 172);
  return title;
}

/**
 * Takes no generator, so adding this title uses up no draws. It needs at least one person, for its
 * cast.
 */
function hostileTitle(people: SeedPerson[]): SeedTitle {
  const lead = people[0]!;
  return {
    id: HOSTILE_ID,
    kind: "movie",
    name: `Night <img src=x onerror=alert(1)> "Double" 'Single' & Co`,
    poster: `/img/poster/${HOSTILE_ID}.png`,
    backdrop: `/img/backdrop/${HOSTILE_ID}.png`,
    rating: 7.7,
    year: "2024",
    runtime: 101,
    genreNames: ["Thriller", `<b>Bold</b> & "Odd"`],
    tagline: `<script>alert("tagline")</script>`,
    overview: `A <i>story</i> with "quotes", 'apostrophes' & ampersands <img src=x onerror=alert(2)>.`,
    cast: [{ ...lead, character: `<u>Herself</u> & "friends"` }],
    seasons: [],
    platformIds: [201],
    similarIds: [],
    popularity: 0,
  };
}

/** Same kind, sharing a genre first, then any other of that kind; some titles get more than 18. */
function pickSimilar(rng: Rng, title: SeedTitle, all: SeedTitle[]): string[] {
  const others = all.filter((t) => t.kind === title.kind && t.id !== title.id && t.id !== HOSTILE_ID);
  const close = others.filter((t) => t.genreNames.some((g) => title.genreNames.includes(g)));
  const far = others.filter((t) => !close.includes(t));
  // Titles sharing a genre come first; the others only show up when the drawn length, 6 to 24,
  // exceeds the number of close ones.
  const ordered = [...shuffled(rng, close), ...shuffled(rng, far)];
  return ordered.slice(0, int(rng, 6, 24)).map((t) => t.id);
}

/**
 * Equal popularity falls through to the id, so the order never depends on how the input was
 * arranged.
 */
const byPopularity = (a: SeedTitle, b: SeedTitle): number =>
  b.popularity - a.popularity || a.id.localeCompare(b.id);
const byRating = (a: SeedTitle, b: SeedTitle): number => b.rating - a.rating || byPopularity(a, b);

function makeLists(rng: Rng, titles: SeedTitle[], hostile: SeedTitle | null): Record<string, string[]> {
  const ids = (list: SeedTitle[]): string[] => list.map((t) => t.id);
  const movies = titles.filter((t) => t.kind === "movie");
  const shows = titles.filter((t) => t.kind === "tv");
  // One draw per title, fixed before sorting. Drawing inside the comparison would give
  // contradictory answers and tie the number of draws to the sort algorithm.
  const buzz = new Map(titles.map((t) => [t.id, rng()]));
  const byBuzz = (a: SeedTitle, b: SeedTitle): number =>
    (buzz.get(b.id) ?? 0) - (buzz.get(a.id) ?? 0) || a.id.localeCompare(b.id);
  // Sorted on a copy, since movies is read again for the lists below.
  const popular = ids([...movies].sort(byPopularity));
  if (hostile) popular.splice(3, 0, hostile.id);
  return {
    trending: ids([...titles].sort(byBuzz).slice(0, 120)),
    popular,
    top_rated: ids(movies.filter((t) => t.rating > 0).sort(byRating)),
    now_playing: ids(movies.filter((t) => Number(t.year) >= 2022).sort(byPopularity)),
    tv_popular: ids([...shows].sort(byPopularity)),
    tv_top_rated: ids(shows.filter((t) => t.rating > 0).sort(byRating)),
  };
}

/** Builds the whole catalogue; the same seed always gives the same catalogue. */
export function buildSeed(seed: number = DEFAULT_SEED, opts: SeedOptions = {}): Seed {
  // One generator feeds every step below, so an added, removed or reordered draw changes all that
  // follows it.
  const rng = mulberry32(seed);
  const people = makePeople(rng, 400);
  const names = new Set<string>();
  // Movies and shows share the set of used names, so no name occurs twice in the catalogue.
  const uniqueName = (): string => {
    for (;;) {
      const name = titleName(rng);
      if (!names.has(name)) {
        names.add(name);
        return name;
      }
    }
  };
  const titles: SeedTitle[] = [];
  for (let i = 0; i < MOVIE_COUNT; i++)
    titles.push(makeTitle(rng, "movie", String(1001 + i), uniqueName(), people));
  for (let i = 0; i < SHOW_COUNT; i++) {
    // The name is drawn ahead of the title because the id contains its slug. The number keeps ids
    // apart when two names share a slug, as "The Old Tower" and "Old Tower" do.
    const name = uniqueName();
    titles.push(makeTitle(rng, "tv", `${slug(name)}-tv-${2001 + i}`, name, people));
  }
  // A separate pass, because each title chooses from the finished list of all titles.
  for (const t of titles) t.similarIds = pickSimilar(rng, t, titles);
  const hostile = opts.hostileTitle ? hostileTitle(people) : null;
  if (hostile)
    hostile.similarIds = titles
      .filter((t) => t.kind === "movie")
      .slice(0, 8)
      .map((t) => t.id);
  // The lists draw from the generator whether or not the markup-laden title is in, so every other
  // title stays where it is either way.
  const lists = makeLists(rng, titles, hostile);
  // Added after the lists are made, so it enters only the popular list, but before the map below
  // is built, so it can be looked up by id.
  if (hostile) titles.push(hostile);
  return {
    titles,
    byId: new Map(titles.map((t) => [t.id, t])),
    lists,
    hero: (lists.trending ?? []).slice(0, HERO_SIZE),
    platforms: W.PLATFORM_NAMES.map((name, i) => ({
      id: 201 + i,
      name,
      logo: `/img/logo/platform-${201 + i}.png`,
    })),
    genres: W.GENRE_NAMES.map((name) => ({ name, image: `/img/genre/${slug(name)}.png` })),
    people,
  };
}
