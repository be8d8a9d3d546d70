// How seed records go out on the wire: cards for lists, the full record for the detail screen.
// Picture paths become absolute addresses of the page server through `pic`.

import type { SeedEpisode, SeedGenre, SeedPlatform, SeedTitle } from "./seed";

type Pic = (path: string) => string;

/** The members a title card needs. Movies carry `title`, shows `name`. */
export function cardOf(t: SeedTitle, pic: Pic): Record<string, unknown> {
  return {
    id: t.id,
    ...(t.kind === "movie" ? { title: t.name } : { name: t.name }),
    poster: pic(t.poster),
    backdrop: pic(t.backdrop),
    rating: t.rating,
    year: t.year,
    kind: t.kind,
    genreNames: [...t.genreNames],
  };
}

/** A hero slide: the card plus the lines the hero shows under the title. */
export function heroOf(t: SeedTitle, pic: Pic): Record<string, unknown> {
  return { ...cardOf(t, pic), tagline: t.tagline, overview: t.overview };
}

export function detailOf(t: SeedTitle, pic: Pic): Record<string, unknown> {
  return {
    ...cardOf(t, pic),
    // a duration in seconds, as the service sends it; the page shows minutes
    ...(t.runtime !== undefined ? { runtime: t.runtime * 60 } : {}),
    tagline: t.tagline,
    overview: t.overview,
    cast: t.cast.map((c) => ({
      personId: c.id,
      name: c.name,
      character: c.character,
      photo: pic(c.photo),
    })),
    ...(t.kind === "tv"
      ? {
          metaExtra: t.seasons.length === 1 ? "1 season" : `${t.seasons.length} seasons`,
          seasons: t.seasons.map((s) => ({
            number: s.number,
            name: s.name,
            episodeCount: s.episodes.length,
          })),
        }
      : {}),
  };
}

export function episodeOf(e: SeedEpisode, pic: Pic): Record<string, unknown> {
  return { number: e.number, name: e.name, overview: e.overview, runtime: e.runtime, still: pic(e.still) };
}

export function platformOf(p: SeedPlatform, pic: Pic): Record<string, unknown> {
  return { id: p.id, name: p.name, logo: pic(p.logo) };
}

export function genreOf(g: SeedGenre, pic: Pic): Record<string, unknown> {
  return { name: g.name, image: pic(g.image) };
}
