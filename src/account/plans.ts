import { PRICE_CURRENCY, amountText, type Plan } from "../services/plans";
import { listOf, numberOf, textOf } from "../services/readers";
import { esc } from "../shell/display";

export {
  FALLBACK_PLANS,
  PRICE_LOCALE,
  fetchPlans,
  planById,
  plansCache,
  setPlansCache,
  type Plan,
  type PlansReply,
} from "../services/plans";
export type { Promotion } from "../services/types";

// The pieces of markup that describe a plan; the catalogue itself is in services/plans.ts.

export const PLAN_TEXTS = {
  free: "Free",
  currency: PRICE_CURRENCY,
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

/** A count the plan names: absent, empty, 0 and what is neither number nor text name none. */
function countOf(value: unknown): string | number | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  return value === "" || Number(value) === 0 ? null : value;
}

/** A singular unit only for exactly the number 1; a count sent as text takes the plural. */
function counted(count: string | number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

function qualityOf(plan: Plan): string {
  return typeof plan.quality === "string" ? plan.quality : "";
}

export function planPriceHtml(plan: Plan): string {
  const amount = numberOf(plan.price);
  if (plan.free === true || !amount) return `<span class="plan-price">${PLAN_TEXTS.free}</span>`;
  return (
    `<span class="plan-price">${PLAN_TEXTS.currency}${esc(amountText(amount))}` +
    `<span class="plan-per">${PLAN_TEXTS.per}</span></span>`
  );
}

/** The plan's own feature lines, or lines made from its counts, quality and OTT flag. */
export function planFeatureLines(plan: Plan): string[] {
  const given = listOf(plan.features);
  if (given.length) return given.map((line) => textOf(line));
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
  if (profiles !== null) chips.push(`${profiles} ${PLAN_TEXTS.chipProfile}`);
  const screens = countOf(plan.screens);
  if (screens !== null) chips.push(`${screens} ${PLAN_TEXTS.chipScreen}`);
  const quality = qualityOf(plan);
  if (quality) chips.push(quality);
  chips.push(plan.includesOtt === true ? PLAN_TEXTS.chipOtt : PLAN_TEXTS.chipNoOtt);
  return `<div class="plan-chips">${chips.map((c) => `<span>${esc(c)}</span>`).join("")}</div>`;
}
