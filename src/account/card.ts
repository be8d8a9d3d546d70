// The payment-card screen. What the viewer types is only formatted and mirrored on the card picture:
// it is never sent, stored, logged or kept in the navigation entry. Paying names the plan alone.

import { request } from "../services/request";
import { holdButton, isHeld } from "../shell/busy-button";
import { statusOfError } from "../services/errors";
import { failureText, isUnconfirmed } from "../services/failures";
import { refreshMe } from "../services/refresh";
import { idText, isRecord } from "../services/readers";
import { authState, authToken } from "../services/session";
import type { Promotion } from "../services/types";
import { esc } from "../shell/display";
import { fieldHtml, gateLogoHtml } from "../shell/gate-kit";
import { goBack, view, type NavParams } from "../shell/nav";
import { amountText } from "../services/plans";
import { PLAN_TEXTS, planById, plansCache, type Plan } from "./plans";

export const CARD_IDS = {
  back: "cardBackBtn",
  number: "cardNumber",
  expiry: "cardExpiry",
  cvc: "cardCvc",
  holder: "cardHolder",
  numberLine: "cardNumberLine",
  holderLine: "cardHolderLine",
  expiryLine: "cardExpiryLine",
  message: "cardMessage",
  pay: "cardPayBtn",
} as const;

export const CARD_TEXTS = {
  title: "Payment details",
  planLabel: "Plan",
  defaultPlan: "Selected plan",
  numberLabel: "Card number",
  expiryLabel: "Expiry",
  cvcLabel: "CVC",
  holderLabel: "Name on card",
  pay: "Pay",
  busy: "Processing…",
  back: "Back to plans",
  closed: "Card payments are not open yet.",
  done: "Your payment request has been received.",
  failed: "The payment could not be completed. Please try again.",
} as const;

/** Sixteen digits in four groups take exactly this many characters. */
const NUMBER_LINE_LENGTH = 19;
const NUMBER_FILLER = "•••• •••• •••• ••••";
const EXPIRY_DEFAULT = "MM/YY";
export const HOLDER_DEFAULT = "CARD HOLDER";
const HOLDER_LINE_LENGTH = 24;

/** The placeholder plan for an id that names none: it has no id, so a purchase names nothing. */
const PLACEHOLDER_PLAN: Plan = { id: "", name: CARD_TEXTS.defaultPlan, price: 0 };

/** At most 16 digits, a blank after each full group of four that another digit follows. */
function cardNumberText(raw: string): string {
  return raw
    .replace(/\D/g, "")
    .slice(0, 16)
    .replace(/(\d{4})(?=\d)/g, "$1 ");
}

/** At most 4 digits; past the second a slash separates month from year. */
function cardExpiryText(raw: string): string {
  const digits = raw.replace(/\D/g, "").slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

function cardCvcText(raw: string): string {
  return raw.replace(/\D/g, "").slice(0, 4);
}

function numberLineText(fieldText: string): string {
  return (fieldText + NUMBER_FILLER).slice(0, NUMBER_LINE_LENGTH);
}

function holderLineText(fieldText: string): string {
  return (fieldText || HOLDER_DEFAULT).toUpperCase().slice(0, HOLDER_LINE_LENGTH);
}

/** The promotion as the screen finds it: the cached plans reply's, else the session's, else none. */
function cardPromotion(): Promotion {
  if (plansCache && isRecord(plansCache.promo)) return plansCache.promo;
  if (authState && isRecord(authState.promo)) return authState.promo;
  return {};
}

/** The payment-card screen's plan: its id as the plan button carried it. Card data never goes here. */
export interface CardParams {
  planId: string;
}

/** The card screen's params, whatever the entry's params hold; a number id counts as its digits. */
export function cardParamsOf(params: NavParams): CardParams {
  return { planId: idText(params.planId) ?? "" };
}

function shownPlan(params: CardParams): Plan {
  return (params.planId ? planById(params.planId) : null) ?? PLACEHOLDER_PLAN;
}

/** The price as a number (0 when the plan has none or it is no number), grouped for display. */
function cardPriceText(plan: Plan): string {
  return amountText(plan.price);
}

/** The request body: the plan's id and nothing else; the placeholder plan sends an empty record. */
function purchaseBody(plan: Plan): Record<string, unknown> {
  return plan.id === "" || plan.id === undefined || plan.id === null ? {} : { planId: plan.id };
}

function replyMessage(reply: unknown): string {
  return isRecord(reply) && typeof reply.message === "string" ? reply.message : "";
}

function cardScreenHtml(plan: Plan, price: string): string {
  const name = typeof plan.name === "string" && plan.name !== "" ? plan.name : CARD_TEXTS.defaultPlan;
  const amount = `${PLAN_TEXTS.currency}${esc(price)}`;
  return (
    `<div class="gate card-gate">${gateLogoHtml()}` +
    `<h1 class="gate-title">${CARD_TEXTS.title}</h1>` +
    `<p class="gate-sub">${CARD_TEXTS.planLabel}: <b>${esc(name)}</b> · ${amount}${PLAN_TEXTS.per}</p>` +
    `<div class="pay-card-visual" aria-hidden="true"><div class="pay-chip"></div>` +
    `<div class="pay-num" id="${CARD_IDS.numberLine}">${numberLineText("")}</div>` +
    `<div class="pay-row"><span id="${CARD_IDS.holderLine}">${holderLineText("")}</span>` +
    `<span id="${CARD_IDS.expiryLine}">${EXPIRY_DEFAULT}</span></div></div>` +
    fieldHtml(CARD_IDS.number, CARD_TEXTS.numberLabel, "text", "1234 5678 9012 3456", "off") +
    `<div class="pay-pair">` +
    fieldHtml(CARD_IDS.expiry, CARD_TEXTS.expiryLabel, "text", "MM/YY", "off") +
    fieldHtml(CARD_IDS.cvc, CARD_TEXTS.cvcLabel, "text", "123", "off") +
    `</div>` +
    fieldHtml(CARD_IDS.holder, CARD_TEXTS.holderLabel, "text", "Name as on the card", "off") +
    `<div id="${CARD_IDS.message}" class="gate-error" role="status" hidden></div>` +
    `<button type="button" id="${CARD_IDS.pay}" class="gate-btn">${CARD_TEXTS.pay} ${amount}</button>` +
    `<button type="button" id="${CARD_IDS.back}" class="gate-btn ghost">${CARD_TEXTS.back}</button>` +
    `</div>`
  );
}

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Card fields (autofill is off in their markup) are never corrected or sent to a spell checker. */
function keepOutOfAutofill(field: HTMLInputElement): void {
  field.setAttribute("autocorrect", "off");
  field.spellcheck = false;
}

export function renderCard(params: CardParams): void {
  if (!view) return;
  const plan = shownPlan(params);
  // Taken once: the pay button keeps to what the screen was painted with.
  const purchasesOpen = !!cardPromotion().purchaseEnabled;
  const price = cardPriceText(plan);
  view.innerHTML = cardScreenHtml(plan, price);

  const number = input(CARD_IDS.number);
  const expiry = input(CARD_IDS.expiry);
  const cvc = input(CARD_IDS.cvc);
  const holder = input(CARD_IDS.holder);
  const numberLine = document.getElementById(CARD_IDS.numberLine);
  const holderLine = document.getElementById(CARD_IDS.holderLine);
  const expiryLine = document.getElementById(CARD_IDS.expiryLine);
  const pay = document.getElementById(CARD_IDS.pay) as HTMLButtonElement | null;
  if (!number || !expiry || !cvc || !holder || !numberLine || !holderLine || !expiryLine || !pay) return;
  for (const field of [number, expiry, cvc, holder]) keepOutOfAutofill(field);
  for (const field of [number, expiry, cvc]) field.inputMode = "numeric";
  cvc.classList.add("pay-secret");

  const formatCardNumber = (): void => {
    number.value = cardNumberText(number.value);
    numberLine.textContent = numberLineText(number.value);
  };
  const formatCardExpiry = (): void => {
    expiry.value = cardExpiryText(expiry.value);
    expiryLine.textContent = expiry.value || EXPIRY_DEFAULT;
  };
  const formatCardCvc = (): void => {
    cvc.value = cardCvcText(cvc.value);
  };
  const formatCardHolder = (): void => {
    holderLine.textContent = holderLineText(holder.value);
  };

  const showCardMessage = (box: HTMLElement | null, text: string, ok: boolean): void => {
    if (!box) return;
    box.textContent = text;
    box.hidden = false;
    box.classList.toggle("ok", ok);
  };

  const clearCardForm = (): void => {
    for (const field of [number, expiry, cvc, holder]) field.value = "";
    numberLine.textContent = numberLineText("");
    holderLine.textContent = holderLineText("");
    expiryLine.textContent = EXPIRY_DEFAULT;
  };

  const submitCard = (): void => {
    // One purchase at a time: a second tap while one runs buys nothing more.
    if (isHeld(pay)) return;
    const box = document.getElementById(CARD_IDS.message);
    clearCardForm();
    if (!purchasesOpen) {
      showCardMessage(box, CARD_TEXTS.closed, true);
      return;
    }
    const token = authToken();
    const release = holdButton(pay, CARD_TEXTS.busy);
    void request("purchasePlan", [], purchaseBody(plan))
      .then(
        (reply) => {
          // An answer for a session that has since ended belongs to nobody on this screen.
          if (authToken() !== token) return;
          showCardMessage(box, replyMessage(reply) || CARD_TEXTS.done, true);
        },
        (err: unknown) => {
          if (authToken() !== token) return;
          showCardMessage(box, failureText(err, CARD_TEXTS.failed), statusOfError(err) === 402);
          // The purchase may have gone through: the account is fetched again so that it shows.
          if (isUnconfirmed(err)) void refreshMe();
        },
      )
      .finally(release);
  };

  number.addEventListener("input", formatCardNumber);
  expiry.addEventListener("input", formatCardExpiry);
  cvc.addEventListener("input", formatCardCvc);
  holder.addEventListener("input", formatCardHolder);
  pay.addEventListener("click", submitCard);
  document.getElementById(CARD_IDS.back)?.addEventListener("click", () => {
    goBack();
  });
}
