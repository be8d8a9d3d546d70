import { apiReq } from "../services/account";
import { ENDPOINTS, METHODS } from "../services/endpoints";
import { plansCacheKey } from "../services/keys";
import { attempt, sameId } from "../services/readers";
import { writeImportant } from "../services/storage";
import { esc } from "../shell/display";
import {
  FALLBACK_PLANS,
  isPlansReply,
  plansCache,
  setPlansCache,
  type Plan,
  type PlansReply,
} from "./plans-cache";

export {
  FALLBACK_PLANS,
  isPlansReply,
  plansCache,
  setPlansCache,
  type Plan,
  type PlansReply,
} from "./plans-cache";
export type { Promotion } from "../services/types";

// The plan catalogue as every screen sees it, and the three pieces of markup that describe a plan.

/** Amounts are whole units as the service sends them, grouped the way this locale groups them. */
export const PRICE_LOCALE = "en-IN";

export const PLAN_TEXTS = {
  free: "Free",
  currency: "₹",
  per: "/month",
  profile: "profile",
  screen: "screen",
  quality: "streaming",
  chipProfile: "× profile",
  chipScreen: "× screen",
  ott: "OTT apps included",
  noOtt: "OTT apps not included",
  chipOtt: "OTT apps",
  chipNoOtt: "No OTT",
} as const;

/** A feature line that says what the plan lacks; drawn struck through. */
export const MISSING_FEATURE = /not included|no ott/i;

/**
 * The plans reply: the service's when it offers at least one plan (kept in memory and on the
 * device), else the last one kept, else the built-in one. Never rejects and shows nothing.
 */
export async function fetchPlans(): Promise<PlansReply> {
  try {
    const reply = await attempt(() => apiReq(METHODS.planCatalog, ENDPOINTS.planCatalog()));
    if (isPlansReply(reply)) {
      setPlansCache(reply);
      writeImportant(plansCacheKey, JSON.stringify(reply));
      return reply;
    }
  } catch {
    // Falls back below, like a reply without plans.
  }
  return plansCache ?? FALLBACK_PLANS;
}

/** The plan with that id (compared as text) in the kept reply, else in the built-in one; never both. */
export function planById(id: unknown): Plan | null {
  const plans =
    plansCache && Array.isArray(plansCache.plans) ? plansCache.plans : (FALLBACK_PLANS.plans ?? []);
  return plans.find((p) => sameId(p.id, id)) ?? null;
}

/** A count the plan names: absent, empty and 0 name none. */
function countOf(value: unknown): unknown {
  return value === undefined || value === null || value === "" || Number(value) === 0 ? null : value;
}

/** A singular unit only for exactly the number 1; a count sent as text takes the plural. */
function counted(count: unknown, unit: string): string {
  return `${String(count)} ${unit}${count === 1 ? "" : "s"}`;
}

function qualityOf(plan: Plan): string {
  return typeof plan.quality === "string" ? plan.quality : "";
}

export function planPriceHtml(plan: Plan): string {
  const amount = Number(plan.price);
  if (plan.free === true || !amount) return `<span class="plan-price">${PLAN_TEXTS.free}</span>`;
  return (
    `<span class="plan-price">${PLAN_TEXTS.currency}${esc(amount.toLocaleString(PRICE_LOCALE))}` +
    `<span class="plan-per">${PLAN_TEXTS.per}</span></span>`
  );
}

/** The plan's own feature lines, or lines made from its counts, quality and OTT flag. */
export function planFeatureLines(plan: Plan): string[] {
  const given: unknown[] = Array.isArray(plan.features) ? [...(plan.features as unknown[])] : [];
  if (given.length) return given.map((line) => (typeof line === "string" ? line : String(line)));
  const lines: string[] = [];
  const profiles = countOf(plan.maxProfiles);
  if (profiles !== null) lines.push(counted(profiles, PLAN_TEXTS.profile));
  const screens = countOf(plan.screens);
  if (screens !== null) lines.push(counted(screens, PLAN_TEXTS.screen));
  const quality = qualityOf(plan);
  if (quality) lines.push(`${quality} ${PLAN_TEXTS.quality}`);
  lines.push(plan.includesOtt === true ? PLAN_TEXTS.ott : PLAN_TEXTS.noOtt);
  return lines;
}

export function planFeaturesHtml(plan: Plan): string {
  const items = planFeatureLines(plan)
    .map((line) => `<li class="${MISSING_FEATURE.test(line) ? "no" : ""}">${esc(line)}</li>`)
    .join("");
  return `<ul class="plan-feats">${items}</ul>`;
}

export function planChipsHtml(plan: Plan): string {
  const chips: string[] = [];
  const profiles = countOf(plan.maxProfiles);
  if (profiles !== null) chips.push(`${String(profiles)} ${PLAN_TEXTS.chipProfile}`);
  const screens = countOf(plan.screens);
  if (screens !== null) chips.push(`${String(screens)} ${PLAN_TEXTS.chipScreen}`);
  const quality = qualityOf(plan);
  if (quality) chips.push(quality);
  chips.push(plan.includesOtt === true ? PLAN_TEXTS.chipOtt : PLAN_TEXTS.chipNoOtt);
  return `<div class="plan-chips">${chips.map((c) => `<span>${esc(c)}</span>`).join("")}</div>`;
}
