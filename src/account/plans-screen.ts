// The plans screen: the free offer as a featured card with its countdown, the paid plans below it.
// The free offer starts on the spot; a paid plan goes on to the payment-card screen.

import { request } from "../services/request";
import { holdButton, isHeld } from "../shell/busy-button";
import { failureText, isUnconfirmed } from "../services/failures";
import { isRecord, isSet, readPromotion, recordsOf, textOf } from "../services/readers";
import { refreshMe } from "../services/refresh";
import { authState, authToken, saveAuth, subActive, subExpired } from "../services/session";
import { toast } from "../services/toast";
import type { Promotion, Subscription } from "../services/types";
import { esc } from "../shell/display";
import { countdownHtml, countdownParts, fmtDate, gateLogoHtml, startCountdown } from "../shell/gate-kit";
import { currentEntry, navigate, view, type NavEntry } from "../shell/nav";
import { afterAuth } from "./after-auth";
import { doLogout } from "./auth";
import {
  fetchPlans,
  planChipsHtml,
  planFeaturesHtml,
  planPriceHtml,
  type Plan,
  type PlansReply,
} from "./plans";

export const PLANS_IDS = {
  freeButton: "freePlanBtn",
  countdown: "promoCountdown",
  link: "plansLinkBtn",
  logout: "plansLogoutBtn",
} as const;

/** The screen the foot link opens: one a signed-in viewer without a plan may reach. */
const PLANS_LINK_SCREEN = "account";

export const PLANS_TEXTS = {
  loading: "Loading plans…",
  title: "Choose your plan",
  sub: "Start free, or pick the plan that suits you. Cancel any time.",
  renewTitle: "Renew your plan",
  defaultPlan: "Your plan",
  endedOn: " ended on ",
  renewSub: ". Pick a plan to keep watching.",
  freeName: "Free offer",
  freeDaysBefore: "Free for ",
  day: "day",
  days: "days",
  hour: "hour",
  hours: "hours",
  promoBefore: "Offer ends in ",
  promoBetween: " and ",
  promoAfter: ".",
  promoDefault: "A limited offer for new members.",
  activate: "Start free now",
  current: "Current plan",
  busy: "Starting…",
  choose: "Choose ",
  popular: "Most popular",
  activated: "Your free plan is active. Enjoy!",
  activateFailed: "The free plan could not be started. Please try again.",
  link: "My account",
  logout: "Sign out",
} as const;

/** Plan names that get the accent border and the badge. */
const POPULAR_PLAN = /pro|standard/i;

function unit(n: unknown, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** Free plans first; the sort is stable, so the service's order holds within each group. */
function orderedPlans(reply: PlansReply | null | undefined): Plan[] {
  // Entries that are no records cannot be shown; the copy also keeps the shared reply unsorted.
  const plans: Plan[] = recordsOf(reply?.plans);
  return plans.sort((a, b) => Number(b.free === true) - Number(a.free === true));
}

function promotionOf(reply: PlansReply | null | undefined): Promotion {
  return readPromotion(reply?.promo);
}

/** The plan id the viewer holds now, or undefined while no plan runs. */
function currentPlanId(): unknown {
  const sub = authState?.subscription;
  return isRecord(sub) && subActive() && isSet(sub.planId) ? sub.planId : undefined;
}

function countdownTarget(promo: Promotion): string {
  return textOf(promo.endsAt);
}

/** The promotion's days and hours left while it has a readable end, else its message. */
function promotionLine(promo: Promotion): string {
  const target = countdownTarget(promo);
  const parts = target ? countdownParts(target) : null;
  if (parts) {
    return (
      `${PLANS_TEXTS.promoBefore}${parts.d} ${unit(parts.d, PLANS_TEXTS.day, PLANS_TEXTS.days)}` +
      `${PLANS_TEXTS.promoBetween}${parts.h} ${unit(parts.h, PLANS_TEXTS.hour, PLANS_TEXTS.hours)}` +
      PLANS_TEXTS.promoAfter
    );
  }
  return typeof promo.message === "string" && promo.message !== "" ? promo.message : PLANS_TEXTS.promoDefault;
}

function planName(plan: Plan, fallback = ""): string {
  return textOf(plan.name) || fallback;
}

function featuredCardHtml(plan: Plan, promo: Promotion, current: unknown): string {
  const target = countdownTarget(promo);
  const freeDays = promo.freeDays;
  const daysLine =
    textOf(freeDays) !== "" && textOf(freeDays) !== "0"
      ? `<div class="free-days">${PLANS_TEXTS.freeDaysBefore}${esc(freeDays)} ${unit(freeDays, PLANS_TEXTS.day, PLANS_TEXTS.days)}</div>`
      : "";
  const isCurrent = current !== undefined && plan.id === current;
  return (
    `<div class="plan-card free-card">` +
    `<h2 class="plan-name">${esc(planName(plan, PLANS_TEXTS.freeName))}</h2>` +
    planPriceHtml(plan) +
    daysLine +
    `<div class="promo-line">${esc(promotionLine(promo))}</div>` +
    (target ? countdownHtml(target, PLANS_IDS.countdown) : "") +
    planChipsHtml(plan) +
    planFeaturesHtml(plan) +
    `<button type="button" id="${PLANS_IDS.freeButton}" class="gate-btn"${isCurrent ? " disabled" : ""}>` +
    `${isCurrent ? PLANS_TEXTS.current : PLANS_TEXTS.activate}</button>` +
    `</div>`
  );
}

function planCardHtml(plan: Plan, current?: unknown): string {
  const name = planName(plan);
  const popular = POPULAR_PLAN.test(name);
  const isCurrent = current !== undefined && plan.id === current;
  return (
    `<div class="plan-card${popular ? " popular" : ""}">` +
    (popular ? `<span class="plan-badge">${PLANS_TEXTS.popular}</span>` : "") +
    `<h2 class="plan-name">${esc(name)}</h2>` +
    planPriceHtml(plan) +
    planChipsHtml(plan) +
    planFeaturesHtml(plan) +
    `<button type="button" class="gate-btn${popular ? "" : " ghost"}" data-plan="${esc(plan.id)}"` +
    `${isCurrent ? " disabled" : ""}>${isCurrent ? PLANS_TEXTS.current : `${PLANS_TEXTS.choose}${esc(name)}`}</button>` +
    `</div>`
  );
}

function headingHtml(expired: boolean): string {
  if (!expired) {
    return `<h1 class="gate-title">${PLANS_TEXTS.title}</h1><p class="gate-sub">${PLANS_TEXTS.sub}</p>`;
  }
  const sub: Subscription = authState?.subscription ?? {};
  const name = textOf(sub.planName) || PLANS_TEXTS.defaultPlan;
  const line = `${name}${PLANS_TEXTS.endedOn}${fmtDate(sub.expiresAt)}${PLANS_TEXTS.renewSub}`;
  return `<h1 class="gate-title">${PLANS_TEXTS.renewTitle}</h1><p class="gate-sub">${esc(line)}</p>`;
}

export function renderPlans(entry: NavEntry): void {
  if (!view) return;
  view.innerHTML =
    `<div class="gate plans-gate">${gateLogoHtml()}` +
    `<div class="gate-loading" role="status"><span class="gate-spinner"></span>${PLANS_TEXTS.loading}</div></div>`;
  void fetchPlans().then((reply) => {
    // A reply for a screen the viewer has left is cached all the same, but never painted.
    if (currentEntry === entry) paintPlans(reply);
  });
}

function paintPlans(reply: PlansReply): void {
  if (!view) return;
  const promo = promotionOf(reply);
  // The card screen reads the promotion from the session when no plans reply is cached.
  if (authState) saveAuth({ promo });

  const plans = orderedPlans(reply);
  const featured = plans.find((p) => p.free === true);
  const ordinary = plans.filter((p) => p !== featured);
  const current = currentPlanId();
  const target = countdownTarget(promo);

  view.innerHTML =
    `<div class="gate plans-gate">${gateLogoHtml()}` +
    headingHtml(subExpired()) +
    `<div class="plan-list">` +
    (featured ? featuredCardHtml(featured, promo, current) : "") +
    ordinary.map((p) => planCardHtml(p, current)).join("") +
    `</div>` +
    `<div class="plans-foot">` +
    `<button type="button" id="${PLANS_IDS.link}" class="gate-btn ghost">${PLANS_TEXTS.link}</button>` +
    `<button type="button" id="${PLANS_IDS.logout}" class="gate-btn ghost">${PLANS_TEXTS.logout}</button>` +
    `</div></div>`;

  if (target) startCountdown(target, PLANS_IDS.countdown);
  const freeButton = document.getElementById(PLANS_IDS.freeButton);
  if (freeButton instanceof HTMLButtonElement && featured) {
    freeButton.addEventListener("click", () => activateFeaturedPlan(freeButton, featured, promo));
  }
  for (const button of view.querySelectorAll<HTMLButtonElement>("[data-plan]")) bindPlanButton(button);
  document.getElementById(PLANS_IDS.link)?.addEventListener("click", () => navigate(PLANS_LINK_SCREEN));
  const logout = document.getElementById(PLANS_IDS.logout);
  if (logout instanceof HTMLButtonElement) logout.addEventListener("click", () => doLogout(logout));
}

/** Starts the free offer; the button stays busy until the answer, so a second tap sends nothing. */
function activateFeaturedPlan(button: HTMLButtonElement, plan: Plan, promo: Promotion): void {
  if (isHeld(button)) return;
  const release = holdButton(button, PLANS_TEXTS.busy);
  const token = authToken();
  // An answer that comes after a sign-out (or a sign-in as someone else) belongs to another
  // session: it changes nothing and sends the viewer nowhere.
  const sameSession = (): boolean => authToken() === token;
  void request("activatePlan", [], { planId: plan.id }).then(
    (reply) => {
      if (!sameSession()) return;
      if (isRecord(reply) && isRecord(reply.subscription)) {
        saveAuth({
          subscription: reply.subscription,
          promo: isRecord(reply.promo) ? reply.promo : promo,
        });
      }
      toast(PLANS_TEXTS.activated);
      void refreshMe().then(() => {
        if (sameSession()) afterAuth();
      });
    },
    (err: unknown) => {
      if (!sameSession()) return;
      toast(failureText(err, PLANS_TEXTS.activateFailed));
      if (!isUnconfirmed(err)) {
        release();
        return;
      }
      // The offer may have started all the same: the account, fetched again, tells. The button
      // stays busy meanwhile, so no second activation leaves before the answer.
      void refreshMe().then(() => {
        if (!sameSession()) return;
        if (currentPlanId() !== plan.id) {
          release();
          return;
        }
        toast(PLANS_TEXTS.activated);
        afterAuth();
      });
    },
  );
}

function bindPlanButton(button: HTMLButtonElement): void {
  button.addEventListener("click", () => navigate("card", { planId: button.dataset.plan ?? "" }));
}
