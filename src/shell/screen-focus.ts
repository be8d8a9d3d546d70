// After a screen change the focus goes to the new screen's heading (a form's first field), so a
// keyboard or screen reader user starts reading there and not at the top of the page, and the
// page's title names the screen. A screen that paints its heading only when its reply arrives gets
// the focus then, unless the viewer has already moved it somewhere.

/** What a screen's heading carries; a screen without a visible heading has a visually hidden one. */
const SCREEN_HEADING = "h1";
const FIELD = 'input:not([type="hidden"]):not([disabled]), select, textarea';
const TITLE_SEP = " – ";

/** The page's own title, as the page was served: the app's name. */
let appName = "";
let waiting: MutationObserver | null = null;

function nameOfApp(): string {
  if (!appName) appName = document.title;
  return appName;
}

/** The page title while a screen with this heading shows. */
export function screenTitle(heading: string): string {
  const name = nameOfApp();
  const text = heading.replace(/\s+/g, " ").trim();
  return text && text !== name ? `${text}${TITLE_SEP}${name}` : name;
}

function targetIn(
  root: HTMLElement,
  field: boolean,
): { heading: HTMLElement | null; focus: HTMLElement | null } {
  const heading = root.querySelector<HTMLElement>(SCREEN_HEADING);
  const first = field ? root.querySelector<HTMLElement>(FIELD) : null;
  return { heading, focus: first ?? heading };
}

/** Whether the viewer has put the focus somewhere of their own since the screen changed. */
function focusMoved(root: HTMLElement): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && active !== root && root.contains(active);
}

function apply(root: HTMLElement, field: boolean, take: boolean): boolean {
  const { heading, focus } = targetIn(root, field);
  if (!focus) return false;
  document.title = screenTitle(heading?.textContent ?? "");
  if (!take) return true;
  if (focus === heading && !focus.hasAttribute("tabindex")) focus.setAttribute("tabindex", "-1");
  focus.focus({ preventScroll: true });
  return true;
}

/**
 * Moves the focus into the screen just painted in `root`: to its first field when `field`, else to
 * its heading; `isCurrent` tells whether that screen still shows when a late heading arrives.
 * The view itself holds the focus in the meantime, so it does not fall back to the page's top.
 */
export function focusScreen(root: HTMLElement, field: boolean, isCurrent: () => boolean): void {
  waiting?.disconnect();
  waiting = null;
  if (apply(root, field, true)) return;
  document.title = nameOfApp();
  if (!root.hasAttribute("tabindex")) root.setAttribute("tabindex", "-1");
  root.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    if (!isCurrent()) {
      observer.disconnect();
      if (waiting === observer) waiting = null;
      return;
    }
    if (apply(root, field, !focusMoved(root))) {
      observer.disconnect();
      if (waiting === observer) waiting = null;
    }
  });
  waiting = observer;
  observer.observe(root, { childList: true, subtree: true });
}

/** Puts the focus on the heading of the screen shown in `root`, where it has one. */
export function focusHeading(root: HTMLElement): void {
  const heading = root.querySelector<HTMLElement>(SCREEN_HEADING);
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  heading.focus({ preventScroll: true });
}

/** The heading of a screen whose design shows none: read and focused, never seen. */
export function hiddenHeadingHtml(text: string): string {
  return `<h1 class="visually-hidden">${text}</h1>`;
}
