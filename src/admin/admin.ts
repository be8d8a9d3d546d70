// The staff console: a heading, four tabs and one panel that the current tab is painted into. Every
// load goes through the account client (staff figures are never kept on the device), and every reply
// paints only into the panel of the render that asked for it, while that panel is still on screen.

import { PRICE_CURRENCY, fetchPlans, setPlansCache, type PlansReply } from "../services/plans";
import { holdButton, isHeld } from "../shell/busy-button";
import { request } from "../services/request";
import { isSet, numberOf, adminList, readAdminStats, readPromotion, textOf } from "../services/readers";
import { isAdmin } from "../services/session";
import { toast } from "../services/toast";
import { esc } from "../shell/display";
import { fieldHtml, fmtDate } from "../shell/gate-kit";
import { currentEntry, keptOf, resetTo, view, type NavEntry } from "../shell/nav";
import { AMOUNT_TEXTS, num, showFormError, type AdminKept } from "./admin-kit";
import { failureText } from "../services/failures";
import { paintAdminUsers } from "./users";

export { num } from "./admin-kit";

const ADMIN_TABS = ["stats", "users", "payments", "promotion"] as const;
type AdminTab = (typeof ADMIN_TABS)[number];
const DEFAULT_ADMIN_TAB: AdminTab = "stats";

export const ADMIN_IDS = {
  panel: "adminPanel",
  createUser: "adminCreateUserBtn",
  freeDays: "promoFreeDays",
  endsAt: "promoEndsAt",
  message: "promoMessage",
  purchase: "promoPurchase",
  promoError: "promoError",
  save: "promoSaveBtn",
} as const;

export const ADMIN_TEXTS = {
  adminsOnly: "The admin console is for staff only.",
  title: "Admin console",
  sub: "Figures, users, payments and the promotion.",
  loading: "Loading…",
  loadFailed: "Could not load this tab. Tap it to try again.",
  createUser: "Create a user",
  noPayments: "No payments yet",
  noPaymentsSub: "Payments show here as soon as viewers pay for a plan.",
  noStatus: "unknown",
  freeDays: "Free days",
  endsAt: "Offer ends on",
  message: "Offer message",
  messagePlaceholder: "Shown on the plans screen",
  purchase: "Card purchases open",
  save: "Save settings",
  saving: "Saving…",
  saved: "Promotion settings saved",
  saveFailed: "The settings could not be saved.",
  badDate: "The end date is no calendar date. Pick one, or clear the field.",
  unreadableEnd: "The saved end date could not be read. Pick a new one, or save without an end.",
} as const;

/** The six figures, each read from the first of its members that holds a value. */
export const STAT_FIGURES: readonly { keys: readonly string[]; label: string; prefix?: string }[] = [
  { keys: ["totalUsers", "users"], label: "Users" },
  { keys: ["activeSubscriptions", "activeSubs"], label: "Active plans" },
  { keys: ["totalRevenue", "revenue", "revenueTotal"], label: "Revenue", prefix: PRICE_CURRENCY },
  { keys: ["monthRevenue", "revenueMonth"], label: "Last 30 days", prefix: PRICE_CURRENCY },
  { keys: ["totalPayments", "payments"], label: "Payments" },
  { keys: ["newUsers", "newUsersWeek"], label: "New this week" },
];

const PAID_STATUS = /paid|success|complete/i;

/** The chosen end date travels as this moment of that day in UTC, so it reads back as the same day anywhere. */
const PROMO_END_TIME = "T12:00:00.000Z";

/** What one render paints into: a reply is painted only while both are still on screen. */
interface AdminPaint {
  entry: NavEntry;
  panel: HTMLElement;
  tab: string;
}

function isLive(paint: AdminPaint): boolean {
  return paint.entry === currentEntry && paint.panel.isConnected;
}

/** The tab a render shows: the one kept in the entry, else the default. */
function adminTabOf(entry: NavEntry): string {
  const kept = keptOf<AdminKept>(entry).adminTab;
  return typeof kept === "string" && kept !== "" ? kept : DEFAULT_ADMIN_TAB;
}

function tabLabel(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/** The id of a tab's button, which names the panel while that tab is chosen. */
function adminTabId(key: string): string {
  return `adminTab-${key}`;
}

function adminTabHtml(key: string, current: string): string {
  const on = key === current;
  // Only the chosen tab is a Tab stop; the arrow keys move between the tabs.
  return (
    `<button type="button" role="tab" id="${esc(adminTabId(key))}" aria-selected="${on}"` +
    ` aria-controls="${ADMIN_IDS.panel}" tabindex="${on ? 0 : -1}" data-admin-tab="${esc(key)}"` +
    `${on ? ' class="on"' : ""}>${esc(tabLabel(key))}</button>`
  );
}

/** The tab an arrow, Home or End key moves to from `key`, wrapping around; null for other keys. */
function adminTabAfterKey(key: string, pressed: string): string | null {
  const at = ADMIN_TABS.findIndex((tab) => tab === key);
  const n = ADMIN_TABS.length;
  const to: Record<string, number> = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: n - 1 };
  const index = to[pressed];
  return index === undefined ? null : (ADMIN_TABS[(index + n) % n] ?? null);
}

function chooseAdminTab(entry: NavEntry, key: string): void {
  keptOf<AdminKept>(entry).adminTab = key;
  renderAdmin(entry);
  // The console is painted afresh; the focus stays on the tab just chosen.
  document.getElementById(adminTabId(key))?.focus();
}

export function renderAdmin(entry: NavEntry): void {
  if (!isAdmin()) {
    toast(ADMIN_TEXTS.adminsOnly);
    resetTo("home");
    return;
  }
  if (!view) return;
  const tab = adminTabOf(entry);
  view.innerHTML =
    `<div class="gate admin-gate"><div class="admin-head"><h1 class="page-title">${ADMIN_TEXTS.title}</h1>` +
    `<p class="page-sub">${ADMIN_TEXTS.sub}</p></div>` +
    `<div class="admin-tabs" role="tablist" aria-label="${ADMIN_TEXTS.title}">` +
    `${ADMIN_TABS.map((k) => adminTabHtml(k, tab)).join("")}</div>` +
    `<div id="${ADMIN_IDS.panel}" class="admin-panel" role="tabpanel" tabindex="0"` +
    ` aria-labelledby="${esc(adminTabId(tab))}">${loadingHtml()}</div></div>`;
  const panel = document.getElementById(ADMIN_IDS.panel);
  if (!panel) return;
  for (const button of view.querySelectorAll<HTMLElement>("[data-admin-tab]")) {
    const key = button.dataset.adminTab ?? "";
    button.addEventListener("click", () => chooseAdminTab(entry, key));
    button.addEventListener("keydown", (ev) => {
      const to = adminTabAfterKey(key, ev.key);
      if (to === null) return;
      ev.preventDefault();
      chooseAdminTab(entry, to);
    });
  }
  loadAdminTab({ entry, panel, tab });
}

function loadingHtml(): string {
  return `<div class="admin-loading">${ADMIN_TEXTS.loading}</div>`;
}

function loadAdminTab(paint: AdminPaint): void {
  const fail = (err: unknown) => showAdminError(paint, err);
  switch (paint.tab) {
    case "stats":
      request("adminStats")
        .then((reply) => paintAdminStats(paint, reply))
        .catch(fail);
      return;
    case "users":
      // Both at once; a failed user list shows at once, without waiting for the catalogue.
      Promise.all([request("adminUsers"), fetchPlans()])
        .then(([reply, plans]) => {
          if (!isLive(paint)) return;
          paintAdminUsers(paint.entry, paint.panel, adminList(reply, "users"), plans, renderAdmin);
        })
        .catch(fail);
      return;
    case "payments":
      request("adminPayments")
        .then((reply) => paintAdminPayments(paint, reply))
        .catch(fail);
      return;
    default:
      fetchPlans()
        .then((reply) => paintAdminPromotion(paint, reply))
        .catch(fail);
  }
}

/** A failed load: the message in the panel of its own render; the heading and the tabs stay. */
function showAdminError(paint: AdminPaint, err: unknown): void {
  if (!isLive(paint)) return;
  paint.panel.innerHTML = `<div class="admin-error">${esc(failureText(err, ADMIN_TEXTS.loadFailed))}</div>`;
}

function figureValue(reply: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = reply[key];
    if (value !== undefined && value !== null) return value;
  }
  return 0;
}

function paintAdminStats(paint: AdminPaint, reply: unknown): void {
  if (!isLive(paint)) return;
  const stats = readAdminStats(reply);
  const cards = STAT_FIGURES.map(
    (f) =>
      `<div class="stat-card"><b>${f.prefix ?? ""}${num(figureValue(stats, f.keys))}</b>` +
      `<span>${f.label}</span></div>`,
  ).join("");
  paint.panel.innerHTML =
    `<div class="stat-grid">${cards}</div>` +
    `<button type="button" id="${ADMIN_IDS.createUser}" class="btn-primary">${ADMIN_TEXTS.createUser}</button>`;
  paint.panel.querySelector(`#${ADMIN_IDS.createUser}`)?.addEventListener("click", () => {
    Object.assign(keptOf<AdminKept>(paint.entry), { adminTab: "users", creatingUser: true });
    renderAdmin(paint.entry);
  });
}

/** The first of the members that holds a non-empty value, as text. */
function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) if (textOf(record[key]) !== "") return textOf(record[key]);
  return "";
}

function paymentRowHtml(p: Record<string, unknown>): string {
  const status = textOf(p.status);
  const on = status !== "" && PAID_STATUS.test(status);
  const when = fmtDate(p.createdAt || p.at);
  return (
    `<div class="admin-row admin-pay"><div class="admin-row-main">` +
    `<b>${AMOUNT_TEXTS.before}${num(p.amount)}${AMOUNT_TEXTS.after}</b>` +
    `<span>${esc(firstText(p, ["email", "userEmail", "userName"]))}</span></div>` +
    `<div class="admin-row-side"><span>${esc(firstText(p, ["planName", "planId"]))}</span>` +
    `<span class="status-pill ${on ? "on" : "off"}">${esc(status || ADMIN_TEXTS.noStatus)}</span>` +
    `<span class="admin-date">${esc(when)}</span></div></div>`
  );
}

function paintAdminPayments(paint: AdminPaint, reply: unknown): void {
  if (!isLive(paint)) return;
  const payments = adminList(reply, "payments");
  paint.panel.innerHTML = payments.length
    ? `<div class="admin-list">${payments.map(paymentRowHtml).join("")}</div>`
    : `<div class="admin-empty"><b>${ADMIN_TEXTS.noPayments}</b><span>${ADMIN_TEXTS.noPaymentsSub}</span></div>`;
}

/** The end date a stored end time shows: its first ten characters, the calendar date. */
export function promoDateOf(endsAt: unknown): string {
  return textOf(endsAt).slice(0, 10);
}

/**
 * The end time a chosen calendar date is sent as, or null when the text is no calendar date. The
 * moment is fixed in UTC, so the date read back from it is the one chosen, whatever the device's zone.
 */
export function promoEndsAt(date: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const at = Date.parse(date + PROMO_END_TIME);
  if (!Number.isFinite(at)) return null;
  const iso = new Date(at).toISOString();
  // A day the month does not have (the 31st of April) is rolled over by some parsers: refuse it.
  return iso.slice(0, 10) === date ? iso : null;
}

function promoInput(panel: HTMLElement, id: string): HTMLInputElement | null {
  return panel.querySelector<HTMLInputElement>(`#${id}`);
}

function paintAdminPromotion(paint: AdminPaint, reply: PlansReply | null | undefined): void {
  if (!isLive(paint)) return;
  const promo = readPromotion(reply?.promo);
  const { panel } = paint;
  panel.innerHTML =
    `<div class="admin-form">` +
    fieldHtml(ADMIN_IDS.freeDays, ADMIN_TEXTS.freeDays, "number", "30", "off") +
    fieldHtml(ADMIN_IDS.endsAt, ADMIN_TEXTS.endsAt, "date", "", "off") +
    fieldHtml(ADMIN_IDS.message, ADMIN_TEXTS.message, "text", ADMIN_TEXTS.messagePlaceholder, "off") +
    `<label class="toggle-row"><span>${ADMIN_TEXTS.purchase}</span>` +
    `<input id="${ADMIN_IDS.purchase}" type="checkbox"></label>` +
    `<div id="${ADMIN_IDS.promoError}" class="form-error" role="alert" hidden></div>` +
    `<button type="button" id="${ADMIN_IDS.save}" class="btn-primary">${ADMIN_TEXTS.save}</button></div>`;

  const freeDays = promoInput(panel, ADMIN_IDS.freeDays);
  const endsAt = promoInput(panel, ADMIN_IDS.endsAt);
  const message = promoInput(panel, ADMIN_IDS.message);
  const purchase = promoInput(panel, ADMIN_IDS.purchase);
  if (freeDays && isSet(promo.freeDays) && numberOf(promo.freeDays) !== 0)
    freeDays.value = textOf(promo.freeDays);
  if (endsAt) endsAt.value = promoDateOf(promo.endsAt);
  // An end the service keeps but that reads as no date would be dropped silently by a save: say so.
  if (isSet(promo.endsAt) && promoEndsAt(promoDateOf(promo.endsAt)) === null) {
    showFormError(panel.querySelector(`#${ADMIN_IDS.promoError}`), null, ADMIN_TEXTS.unreadableEnd);
  }
  if (message) message.value = textOf(promo.message);
  if (purchase) purchase.checked = !!promo.purchaseEnabled;
  const save = panel.querySelector<HTMLButtonElement>(`#${ADMIN_IDS.save}`);
  save?.addEventListener("click", () => saveAdminPromotion(panel, save));
}

/** The save button's handler; the button stays disabled until the service has answered. */
function saveAdminPromotion(panel: HTMLElement, button: HTMLButtonElement): void {
  if (isHeld(button)) return;
  const errorLine = panel.querySelector<HTMLElement>(`#${ADMIN_IDS.promoError}`);
  const days = Number(promoInput(panel, ADMIN_IDS.freeDays)?.value ?? "");
  const body: Record<string, unknown> = {
    freeDays: Number.isFinite(days) ? days : 0,
    purchaseEnabled: !!promoInput(panel, ADMIN_IDS.purchase)?.checked,
    message: (promoInput(panel, ADMIN_IDS.message)?.value ?? "").trim(),
  };
  const dateInput = promoInput(panel, ADMIN_IDS.endsAt);
  const date = (dateInput?.value ?? "").trim();
  // A date typed only in part leaves the field's value empty: that is no request to drop the end.
  if (dateInput?.validity?.badInput) {
    showFormError(errorLine, null, ADMIN_TEXTS.badDate);
    return;
  }
  if (date !== "") {
    const endsAt = promoEndsAt(date);
    if (endsAt === null) {
      showFormError(errorLine, null, ADMIN_TEXTS.badDate);
      return;
    }
    body.endsAt = endsAt;
  }
  const release = holdButton(button, ADMIN_TEXTS.saving);
  request("savePromotion", [], body)
    .then(() => {
      // The kept catalogue holds the old promotion: drop it and ask again.
      setPlansCache(null);
      toast(ADMIN_TEXTS.saved);
      void fetchPlans();
    })
    .catch((err: unknown) => showFormError(errorLine, err, ADMIN_TEXTS.saveFailed))
    .finally(release);
}
