// The hero carousel at the top of home: one title of the hero feed at a time, moving on every
// 6 s while home is in sight, and back on the same slide when the viewer returns through Back.
// It holds still while the pointer is over it or a control of it has the focus; a slide shown by
// its dot keeps the focus on that dot. Its pause control stops it for as long as the viewer wants:
// a finger leaves no hover and a phone's screen reader moves no focus, so only that control can
// hold it still there. Under a reduced-motion preference it starts paused.

import { firstFrameHold } from "../services/first-frame";
import { listOf, readRecordList, readTitles } from "../services/readers";
import type { TitleItem } from "../services/types";
import { pictureSrc } from "../shell/cards";
import { esc, ratingHtml, reducedMotion, titleOf } from "../shell/display";
import { currentEntry, keptOf, navigate, onLeave, view, type NavEntry } from "../shell/nav";
import { searchOpen } from "./search";

/** What home keeps in its entry: the hero slide shown last. */
interface HomeKept {
  heroSlide: number;
}

export const HERO_HOLDER_ID = "homeHero";
const HERO_PLAY_ID = "heroPlay";
const HERO_MORE_ID = "heroMore";
export const HERO_PAUSE_ID = "heroPause";
export const HERO_ROTATE_MS = 6000;
/** Beyond this scroll offset the hero is out of sight and the rotation pauses. */
const HERO_SIGHT_LIMIT = 420;
const HERO_IMAGE_SIZE = "w1280";

export const HERO_PAUSE_TEXTS = { pause: "Pause slideshow", play: "Play slideshow" } as const;

const PAUSE_GLYPH =
  '<svg class="ic ic-fill" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z"/></svg>';
const PLAY_GLYPH =
  '<svg class="ic ic-fill" viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5.5v13l10.5-6.5z"/></svg>';

let heroTimer: ReturnType<typeof setInterval> | null = null;
let heroIndex = 0;
/** The viewer's own pause or play, kept for the run; null until they use the control. */
let heroPaused: boolean | null = null;

/** Start-up state: no rotation, first slide, no choice of the viewer's yet. */
export function initHero(): void {
  stopHeroRotation();
  heroIndex = 0;
  heroPaused = null;
}

/** Whether the slideshow stands still by choice: the viewer's, else the reduced-motion wish. */
function pausedNow(): boolean {
  return heroPaused ?? reducedMotion();
}

function stopHeroRotation(): void {
  if (heroTimer === null) return;
  clearInterval(heroTimer);
  heroTimer = null;
}

const hasText = (value: unknown): boolean => typeof value === "string" && value !== "";

/** The address the slide of an item shows: its backdrop, else its poster, at the hero size. */
function heroImageAddress(item: TitleItem): string {
  return pictureSrc(hasText(item.backdrop) ? item.backdrop : item.poster, HERO_IMAGE_SIZE);
}

function heroMetaHtml(item: TitleItem): string {
  const parts: string[] = [];
  const rating = ratingHtml(item);
  if (rating) parts.push(`<span class="hero-rating">${rating}</span>`);
  const year = item.year;
  if (year !== undefined && year !== null && year !== "") {
    parts.push(`${rating ? '<span class="sep">•</span>' : ""}<span class="hero-year">${esc(year)}</span>`);
  }
  const genres = listOf(item.genreNames).slice(0, 3);
  if (genres.length) {
    parts.push(`<span class="hero-genres"><span class="sep">•</span>${esc(genres.join(", "))}</span>`);
  }
  return parts.join("");
}

function heroSlideHtml(item: TitleItem, index: number, count: number): string {
  const dots =
    count > 1
      ? `<div class="hero-dots">${Array.from(
          { length: count },
          (_, i) =>
            `<button type="button" class="hero-dot${i === index ? ' on" aria-current="true' : ""}" data-slide="${i}" aria-label="Slide ${i + 1}"></button>`,
        ).join("")}</div>`
      : "";
  return (
    `<div class="hero">` +
    `<img class="backdrop" src="${esc(heroImageAddress(item))}" alt="">` +
    dots +
    `<div class="hero-info">` +
    `<h2 class="hero-title">${esc(titleOf(item))}</h2>` +
    `<div class="hero-meta">${heroMetaHtml(item)}</div>` +
    `<div class="hero-actions">` +
    `<button type="button" id="${HERO_PLAY_ID}" class="btn-play"><span aria-hidden="true">▶</span> Play</button>` +
    `<button type="button" id="${HERO_MORE_ID}" class="btn-see-more">More info</button>` +
    (count > 1 ? pauseButtonHtml() : "") +
    `</div></div></div>`
  );
}

/** Named by what a press does: pause while it moves, play while it stands still. */
function pauseButtonHtml(): string {
  const paused = pausedNow();
  return (
    `<button type="button" id="${HERO_PAUSE_ID}" class="hero-pause" aria-label="${paused ? HERO_PAUSE_TEXTS.play : HERO_PAUSE_TEXTS.pause}">` +
    `${paused ? PLAY_GLYPH : PAUSE_GLYPH}</button>`
  );
}

/** Loads a picture ahead, off screen, so the next slide shows at once; never before the first frame. */
function preload(address: string): void {
  if (!address) return;
  const load = (): void => {
    const pic = new Image();
    pic.src = address;
  };
  const hold = firstFrameHold();
  if (hold) void hold.then(load);
  else load();
}

/** The same control of the next slide, for the one that has the focus in this slide. */
function focusedControl(holder: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !holder.contains(active)) return null;
  if (active.id) return `#${active.id}`;
  return active.dataset.slide !== undefined ? `[data-slide="${active.dataset.slide}"]` : null;
}

/** Holders whose pointer watch is bound, and those the pointer is over now. */
const watchedHolders = new WeakSet<HTMLElement>();
const pointerOver = new WeakSet<HTMLElement>();

function watchPointer(holder: HTMLElement): void {
  if (watchedHolders.has(holder)) return;
  watchedHolders.add(holder);
  // A finger leaves no pointer resting over the hero; only a mouse or a pen holds it still.
  holder.addEventListener("pointerenter", (ev) => {
    if (ev.pointerType !== "touch") pointerOver.add(holder);
  });
  holder.addEventListener("pointerleave", () => pointerOver.delete(holder));
}

/**
 * Whether the hero holds still for a moment: the pointer over it or the focus inside it. Not when
 * that is only the pause control after the viewer has pressed it to play: they want it to move.
 */
function heroHeld(): boolean {
  const holder = document.getElementById(HERO_HOLDER_ID);
  if (!holder) return true;
  const control = document.getElementById(HERO_PAUSE_ID);
  const askedToPlay = heroPaused === false && !!control;
  const active = document.activeElement;
  if (holder.contains(active) && !(askedToPlay && active === control)) return true;
  return pointerOver.has(holder) && !(askedToPlay && control.matches(":hover"));
}

function showHeroSlide(slides: TitleItem[], entry: NavEntry | null, n: number): void {
  const holder = document.getElementById(HERO_HOLDER_ID);
  if (!holder) return;
  const count = slides.length;
  heroIndex = ((n % count) + count) % count;
  const item = slides[heroIndex];
  const next = slides[(heroIndex + 1) % count];
  if (!item || !next) return;
  const focused = focusedControl(holder);
  holder.innerHTML = heroSlideHtml(item, heroIndex, count);
  if (focused) holder.querySelector<HTMLElement>(focused)?.focus({ preventScroll: true });
  for (const id of [HERO_PLAY_ID, HERO_MORE_ID]) {
    document.getElementById(id)?.addEventListener("click", () => navigate("detail", { id: item.id }));
  }
  holder.querySelectorAll<HTMLElement>(".hero-dot").forEach((dot) => {
    dot.addEventListener("click", () => showHeroSlide(slides, entry, Number(dot.dataset.slide)));
  });
  const control = document.getElementById(HERO_PAUSE_ID);
  control?.addEventListener("click", () => {
    // The press does what the control said it would, whatever has changed since it was written.
    heroPaused = control.getAttribute("aria-label") === HERO_PAUSE_TEXTS.pause;
    // The slide is written again for the control's new name and glyph; the focus stays on it.
    showHeroSlide(slides, entry, heroIndex);
    startHeroRotation(slides, entry);
  });
  if (hasText(next.backdrop)) preload(heroImageAddress(next));
  if (entry) keptOf<HomeKept>(entry).heroSlide = heroIndex;
}

/** Reads the hero feed's items; anything but a list of records is an unreadable reply. */
function heroItems(list: unknown): TitleItem[] {
  return readTitles(readRecordList(list));
}

export function paintHero(list: unknown, entry: NavEntry | null): void {
  const items = heroItems(list);
  const withBackdrop = items.filter((item) => hasText(item.backdrop));
  const slides = withBackdrop.length ? withBackdrop : items;
  if (!slides.length || !document.getElementById(HERO_HOLDER_ID)) return;
  const saved: unknown = entry ? keptOf<HomeKept>(entry).heroSlide : undefined;
  showHeroSlide(slides, entry, typeof saved === "number" && Number.isInteger(saved) ? saved : 0);
  stopHeroRotation();
  if (slides.length < 2) return;
  const holder = document.getElementById(HERO_HOLDER_ID);
  if (holder) watchPointer(holder);
  onLeave(stopHeroRotation);
  startHeroRotation(slides, entry);
}

/** Runs the rotation afresh unless the slideshow is paused; a paused one has no timer at all. */
function startHeroRotation(slides: TitleItem[], entry: NavEntry | null): void {
  stopHeroRotation();
  if (pausedNow() || slides.length < 2) return;
  heroTimer = setInterval(() => {
    if (currentEntry !== entry || searchOpen || document.visibilityState !== "visible") return;
    // A reduced-motion wish that comes while the slideshow runs holds it too.
    if (pausedNow() || heroHeld()) return;
    if ((view?.scrollTop ?? 0) > HERO_SIGHT_LIMIT) return;
    showHeroSlide(slides, entry, heroIndex + 1);
  }, HERO_ROTATE_MS);
}
