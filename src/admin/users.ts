// The users tab: the whole user list with a search that runs on the device, the form that creates an
// account with a plan, and one user's detail with the form that grants a plan. The tab keeps nothing
// between paints but the open form's flag: every change goes back through a full render of the console.

import { PROFILE_COLORS, avatarHtml } from "../shell/display";
import { holdButton, isHeld, letGo } from "../shell/busy-button";
import { clearFields, fieldsOfReason, markFields, unmarkOnFix } from "../shell/field-errors";
import type { Plan, PlansReply } from "../services/plans";
import { request } from "../services/request";
import { avatarLetter, isRecord, isSet, sameId, textOf } from "../services/readers";
import { FIELD_REASONS } from "../services/reasons";
import { ACTIVE_STATUS, STAFF_ROLE } from "../services/session";
import { toast } from "../services/toast";
import { esc, reducedMotion } from "../shell/display";
import { fieldHtml, fmtDate } from "../shell/gate-kit";
import { ICON } from "../shell/icons";
import { currentEntry, keptOf, type NavEntry } from "../shell/nav";
import { AMOUNT_TEXTS, num, showFormError, type AdminKept } from "./admin-kit";

export const USER_IDS = {
  toggle: "adminCreateToggle",
  createForm: "newUserForm",
  name: "newUserName",
  email: "newUserEmail",
  password: "newUserPassword",
  plan: "newUserPlan",
  days: "newUserDays",
  createError: "newUserError",
  create: "newUserBtn",
  search: "adminUserSearch",
  list: "adminUserList",
  detail: "adminUserDetail",
  grantPlan: "grantPlanSelect",
  grantDays: "grantDays",
  grantError: "grantError",
  grant: "grantBtn",
} as const;

export const USER_TEXTS = {
  openForm: "Create a user",
  closeForm: "Close the form",
  formTitle: "New account",
  name: "Name",
  email: "E-mail",
  password: "Password",
  plan: "Plan",
  days: "Days",
  create: "Create user",
  creating: "Creating…",
  created: "User created",
  createFailed: "The user could not be created.",
  search: "Search by name or e-mail",
  noUsers: "No users found",
  noName: "Unnamed user",
  staff: "Admin",
  noPlan: "No plan",
  active: "Active",
  inactive: "Inactive",
  currentPlan: "Current plan",
  ends: "Ends on",
  grant: "Grant plan",
  granting: "Granting…",
  granted: "Plan granted",
  grantFailed: "The plan could not be granted.",
  free: " (Free)",
  priceBefore: ` (${AMOUNT_TEXTS.before}`,
  priceAfter: ")",
} as const;

/** The plan each form offers first (the detail only for a user without one). */
const CREATE_DEFAULT_PLAN = "basic";
const DETAIL_DEFAULT_PLAN = "basic";
/** What a days field sends when it holds no number, or 0. */
const DEFAULT_DAYS = 30;

/** The create form's fields that a refusal of the service is about, by its reason. */
const CREATE_REASON_FIELDS: Record<string, readonly string[]> = {
  [FIELD_REASONS.badName]: [USER_IDS.name],
  [FIELD_REASONS.badEmail]: [USER_IDS.email],
  [FIELD_REASONS.emailTaken]: [USER_IDS.email],
  [FIELD_REASONS.badPassword]: [USER_IDS.password],
  [FIELD_REASONS.badPlan]: [USER_IDS.plan],
  [FIELD_REASONS.badDays]: [USER_IDS.days],
};

/**
 * The user whose plan was just granted, for the paint that follows: the repaint has no detail and
 * no grant button any more, so the focus goes to that user's row instead of falling to the page.
 */
let grantedFocus: { entry: NavEntry; userId: string } | null = null;

type Rec = Record<string, unknown>;

/** What one paint of the tab works on; the detail and the forms find their controls in `panel`. */
interface UsersPaint {
  entry: NavEntry;
  panel: HTMLElement;
  /** The full list in reply order; a row's data index points into it. */
  users: readonly Rec[];
  plans: readonly Plan[];
  rerender: (entry: NavEntry) => void;
  /** Full-list indexes of the users whose grant is on its way: their button stays held, also when the detail is repainted. */
  granting: Set<number>;
}

function subOf(user: Rec): Rec {
  return isRecord(user.subscription) ? user.subscription : {};
}

/** Days as typed; what is no number, or 0, becomes the default. Negative and fractional go as typed. */
function daysOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_DAYS;
}

/**
 * Active when the status is exactly the active value, or when an end time that reads as a date lies
 * ahead; unlike the session's test, a future end alone decides.
 */
function userIsActive(user: Rec): boolean {
  const sub = subOf(user);
  if (sub.status === ACTIVE_STATUS) return true;
  if (!isSet(sub.expiresAt)) return false;
  return Date.parse(textOf(sub.expiresAt)) > Date.now();
}

function planOptionsHtml(plans: readonly Plan[] | null | undefined, selected: unknown): string {
  if (!plans) return "";
  return plans
    .map((plan) => {
      const on = sameId(plan.id, selected);
      const price = plan.free
        ? USER_TEXTS.free
        : `${USER_TEXTS.priceBefore}${num(plan.price)}${USER_TEXTS.priceAfter}`;
      return (
        `<option value="${esc(plan.id)}"${on ? " selected" : ""}>` + `${esc(plan.name)}${esc(price)}</option>`
      );
    })
    .join("");
}

/** One row: `index` is the user's place in the full list, `position` its place in the shown one. */
function adminUserRowHtml(user: Rec, index: number, position: number): string {
  const sub = subOf(user);
  const name = textOf(user.name);
  const email = textOf(user.email);
  const letter = avatarLetter(name, email);
  const color = PROFILE_COLORS[position % PROFILE_COLORS.length] ?? "";
  const active = userIsActive(user);
  const plan = isSet(sub.planName) ? sub.planName : isSet(sub.planId) ? sub.planId : USER_TEXTS.noPlan;
  const badge = user.role === STAFF_ROLE ? ` <span class="role-badge">${USER_TEXTS.staff}</span>` : "";
  return (
    `<button type="button" class="admin-row admin-user" data-index="${index}">` +
    avatarHtml(letter, color, "admin") +
    `<span class="admin-user-main"><b>${esc(name || USER_TEXTS.noName)}${badge}</b>` +
    `<small>${esc(email)}</small></span>` +
    `<span class="admin-user-side"><span>${esc(plan)}</span><span>${esc(fmtDate(sub.expiresAt))}</span>` +
    `<span class="status-pill ${active ? "on" : "off"}">${active ? USER_TEXTS.active : USER_TEXTS.inactive}</span>` +
    `</span></button>`
  );
}

function selectHtml(id: string, label: string, options: string): string {
  return `<label class="gate-field"><span>${label}</span><select id="${id}">${options}</select></label>`;
}

function createFormHtml(plans: readonly Plan[]): string {
  return (
    `<div id="${USER_IDS.createForm}" class="admin-form admin-card">` +
    `<h2 class="admin-form-title">${USER_TEXTS.formTitle}</h2>` +
    fieldHtml(USER_IDS.name, USER_TEXTS.name, "text", "", "off") +
    fieldHtml(USER_IDS.email, USER_TEXTS.email, "email", "", "off") +
    fieldHtml(USER_IDS.password, USER_TEXTS.password, "password", "", "new-password") +
    `<div class="admin-pair">` +
    selectHtml(USER_IDS.plan, USER_TEXTS.plan, planOptionsHtml(plans, CREATE_DEFAULT_PLAN)) +
    fieldHtml(USER_IDS.days, USER_TEXTS.days, "number", "30", "off") +
    `</div><div id="${USER_IDS.createError}" class="form-error" role="alert" hidden></div>` +
    `<button type="button" id="${USER_IDS.create}" class="btn-primary">${USER_TEXTS.create}</button></div>`
  );
}

function field<T extends HTMLElement = HTMLInputElement>(panel: HTMLElement, id: string): T | null {
  return panel.querySelector<T>(`#${id}`);
}

export function paintAdminUsers(
  entry: NavEntry,
  panel: HTMLElement,
  users: readonly Rec[],
  reply: PlansReply | null | undefined,
  rerender: (entry: NavEntry) => void,
): void {
  const plans = reply?.plans ?? [];
  const creating = !!keptOf<AdminKept>(entry).creatingUser;
  const paint: UsersPaint = { entry, panel, users, plans, rerender, granting: new Set() };
  panel.innerHTML =
    `<button type="button" id="${USER_IDS.toggle}" class="btn-primary ghost">` +
    `${creating ? USER_TEXTS.closeForm : USER_TEXTS.openForm}</button>` +
    (creating ? createFormHtml(plans) : "") +
    `<label class="admin-search">${ICON.search}<input id="${USER_IDS.search}" type="search" ` +
    `placeholder="${USER_TEXTS.search}" autocomplete="off" aria-label="${USER_TEXTS.search}"></label>` +
    `<div id="${USER_IDS.detail}" class="admin-detail"></div>` +
    `<div id="${USER_IDS.list}" class="admin-list"></div>`;

  field(panel, USER_IDS.toggle)?.addEventListener("click", () => {
    keptOf<AdminKept>(entry).creatingUser = !creating;
    rerender(entry);
  });
  if (creating) {
    const days = field(panel, USER_IDS.days);
    if (days) days.value = String(DEFAULT_DAYS);
    const submit = field<HTMLButtonElement>(panel, USER_IDS.create);
    submit?.addEventListener("click", () => createAdminUser(paint, submit));
  }
  filterAdminUsers(paint, "");
  const search = field(panel, USER_IDS.search);
  search?.addEventListener("input", () => filterAdminUsers(paint, search.value.trim().toLowerCase()));
  const form = field<HTMLElement>(panel, USER_IDS.createForm);
  const line = field<HTMLElement>(panel, USER_IDS.createError);
  // The device checks nothing in this form: any change to a field in error may be the fix.
  if (form && line) unmarkOnFix(form, line, () => true);
  focusAfterPaint(paint, creating);
}

/**
 * The tab's own repaints (the form opened or closed, a user created, a plan granted) take the
 * control that asked away with the old markup. When the focus has nowhere to be, it goes to the
 * open form's first field, to the row of the user just granted a plan, else to the form's toggle.
 * A paint after a tab tap or a screen change finds the focus on the tab or the heading and leaves it.
 */
function focusAfterPaint(paint: UsersPaint, creating: boolean): void {
  const granted = grantedFocus?.entry === paint.entry ? grantedFocus.userId : null;
  grantedFocus = null;
  const active = document.activeElement;
  if (active && active !== document.body) return;
  const index = granted === null ? -1 : paint.users.findIndex((u) => sameId(u.id, granted));
  const target =
    (creating ? field(paint.panel, USER_IDS.name) : null) ??
    (index >= 0 ? paint.panel.querySelector<HTMLElement>(`.admin-user[data-index="${index}"]`) : null) ??
    field<HTMLElement>(paint.panel, USER_IDS.toggle);
  target?.focus();
}

function searchText(user: Rec): string {
  return `${textOf(user.name)} ${textOf(user.email)}`.toLowerCase();
}

/** Paints the rows whose name and e-mail hold the query (already trimmed and folded), all for "". */
function filterAdminUsers(paint: UsersPaint, query: string): void {
  const list = field(paint.panel, USER_IDS.list);
  if (!list) return;
  const shown: { user: Rec; index: number }[] = [];
  paint.users.forEach((user, index) => {
    if (query === "" || searchText(user).includes(query)) shown.push({ user, index });
  });
  list.innerHTML = shown.length
    ? shown.map((s, position) => adminUserRowHtml(s.user, s.index, position)).join("")
    : `<div class="admin-empty"><b>${USER_TEXTS.noUsers}</b></div>`;
  for (const row of list.querySelectorAll<HTMLElement>(".admin-user")) {
    row.addEventListener("click", () => {
      const user = paint.users[Number(row.dataset.index)];
      if (user) paintAdminUserDetail(paint, user, Number(row.dataset.index));
    });
  }
}

function paintAdminUserDetail(paint: UsersPaint, user: Rec | null | undefined, index: number): void {
  const box = field<HTMLElement>(paint.panel, USER_IDS.detail);
  if (!box || !user) return;
  const sub = subOf(user);
  const ends = isSet(sub.expiresAt)
    ? `<div class="admin-detail-line"><span>${USER_TEXTS.ends}</span><b>${esc(fmtDate(sub.expiresAt))}</b></div>`
    : "";
  const selected = isSet(sub.planId) ? sub.planId : DETAIL_DEFAULT_PLAN;
  box.innerHTML =
    `<div class="admin-form admin-card"><div class="admin-detail-head">` +
    `<b>${esc(textOf(user.name) || USER_TEXTS.noName)}</b><small>${esc(textOf(user.email))}</small></div>` +
    `<div class="admin-detail-line"><span>${USER_TEXTS.currentPlan}</span>` +
    `<b>${esc(isSet(sub.planName) ? sub.planName : USER_TEXTS.noPlan)}</b></div>${ends}` +
    `<div class="admin-pair">` +
    selectHtml(USER_IDS.grantPlan, USER_TEXTS.plan, planOptionsHtml(paint.plans, selected)) +
    fieldHtml(USER_IDS.grantDays, USER_TEXTS.days, "number", "30", "off") +
    `</div><div id="${USER_IDS.grantError}" class="form-error" role="alert" hidden></div>` +
    `<button type="button" id="${USER_IDS.grant}" class="btn-primary" data-index="${index}">${USER_TEXTS.grant}</button></div>`;
  const days = field(box, USER_IDS.grantDays);
  if (days) days.value = String(DEFAULT_DAYS);
  box.scrollIntoView?.({ behavior: reducedMotion() ? "instant" : "smooth", block: "nearest" });
  const grant = field<HTMLButtonElement>(box, USER_IDS.grant);
  if (!grant) return;
  if (paint.granting.has(index)) holdButton(grant, USER_TEXTS.granting);
  grant.addEventListener("click", () => grantAdminPlan(paint, user, index));
}

/**
 * The create form's submit; the button stays busy until the service has answered, and keeps the
 * focus. A refusal that names a field marks it and moves the focus there.
 */
function createAdminUser(paint: UsersPaint, button: HTMLButtonElement): void {
  if (isHeld(button)) return;
  const { panel, entry } = paint;
  const form = field<HTMLElement>(panel, USER_IDS.createForm);
  const body = {
    name: (field(panel, USER_IDS.name)?.value ?? "").trim(),
    email: (field(panel, USER_IDS.email)?.value ?? "").trim(),
    password: field(panel, USER_IDS.password)?.value ?? "",
    planId: field<HTMLSelectElement>(panel, USER_IDS.plan)?.value ?? "",
    days: daysOf(field(panel, USER_IDS.days)?.value ?? ""),
  };
  const errorLine = field<HTMLElement>(panel, USER_IDS.createError);
  if (form && errorLine) clearFields(form, errorLine);
  const release = holdButton(button, USER_TEXTS.creating);
  // The failure handler sees failures of the request only: a repaint that threw after a success
  // must not read as a failed create that the staff member would send again.
  request("createUser", [], body)
    .then(
      () => {
        toast(USER_TEXTS.created);
        keptOf<AdminKept>(entry).creatingUser = false;
        if (entry === currentEntry) paint.rerender(entry);
      },
      (err: unknown) => {
        showFormError(errorLine, err, USER_TEXTS.createFailed);
        if (!form || !errorLine?.isConnected) return;
        const fields = fieldsOfReason(err, CREATE_REASON_FIELDS).map((id) => field<HTMLElement>(form, id));
        markFields(fields, errorLine);
        const first = fields.find((f) => f !== null);
        const active = document.activeElement;
        if (first && (!active || active === document.body || form.contains(active))) first.focus();
      },
    )
    .finally(release);
}

/**
 * The detail's grant button, for the user shown. Until the service has answered, the button of that
 * user stays disabled, also in a detail painted again meanwhile, so one tap is one grant.
 */
function grantAdminPlan(paint: UsersPaint, user: Rec, index: number): void {
  const box = field<HTMLElement>(paint.panel, USER_IDS.detail);
  const button = box ? field<HTMLButtonElement>(box, USER_IDS.grant) : null;
  if (!box || !button || isHeld(button) || paint.granting.has(index)) return;
  const body = {
    planId: field<HTMLSelectElement>(box, USER_IDS.grantPlan)?.value ?? "",
    days: daysOf(field(box, USER_IDS.grantDays)?.value ?? ""),
  };
  paint.granting.add(index);
  holdButton(button, USER_TEXTS.granting);
  const shownButton = (): HTMLButtonElement | null => {
    const now = field<HTMLButtonElement>(box, USER_IDS.grant);
    return now && now.dataset.index === String(index) ? now : null;
  };
  request("grantPlan", [textOf(user.id)], body)
    .then(
      () => {
        toast(USER_TEXTS.granted);
        if (paint.entry !== currentEntry) return;
        grantedFocus = { entry: paint.entry, userId: textOf(user.id) };
        paint.rerender(paint.entry);
      },
      (err: unknown) => {
        if (shownButton())
          showFormError(field<HTMLElement>(box, USER_IDS.grantError), err, USER_TEXTS.grantFailed);
      },
    )
    .finally(() => {
      paint.granting.delete(index);
      const now = shownButton();
      if (now) letGo(now, USER_TEXTS.grant);
    });
}
