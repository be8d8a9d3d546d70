// Small glyphs shared by the widgets and several screens. Each is one inline drawing in the stroke
// style of the page's own icons (the style sheet gives every svg its size and stroke); they are
// fixed markup and go into the page unescaped.

export const ICON = {
  /** The arrow of a dropdown button; the style sheet turns it over while the dropdown is open. */
  chevron:
    '<svg class="ic" viewBox="0 0 24 24" aria-hidden="true"><path d="M6.5 9.5l5.5 5.5 5.5-5.5"/></svg>',
  /** The tick of the current dropdown item. */
  check: '<svg class="ic" viewBox="0 0 24 24" aria-hidden="true"><path d="M4.5 12.5l4.8 4.8L19.5 7"/></svg>',
  /** The play mark of an episode row: a filled triangle with softened corners. */
  play:
    '<svg class="ic ic-fill" viewBox="0 0 24 24" aria-hidden="true">' +
    '<path d="M8 5.8c0-.8.9-1.3 1.6-.9l9.3 5.9c.6.4.6 1.4 0 1.8l-9.3 5.9c-.7.4-1.6-.1-1.6-.9z"/></svg>',
  /** A lens, for the front of a filter or search box. */
  search:
    '<svg class="ic" viewBox="0 0 24 24" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5"/>' +
    '<path d="M15.3 15.3L20 20"/></svg>',
  /** Four open corners: the player's fullscreen button. */
  fs:
    '<svg class="ic" viewBox="0 0 24 24" aria-hidden="true">' +
    '<path d="M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4"/></svg>',
} as const;

export type IconName = keyof typeof ICON;
