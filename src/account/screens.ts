import type { NoParams } from "../shell/nav";
import type { ScreenTable } from "../shell/screens";
import { renderAccount } from "./account-screen";
import { renderAuth } from "./auth";
import { renderCard } from "./card";
import { renderPlans } from "./plans-screen";
import { renderProfiles } from "./profiles";

// The account gate's rows of the router's table. Every one of them is reachable without a session
// or a plan; the five gate pages also show without the top and bottom bars.

/** The payment-card screen's plan: its id as the plan button carried it. Card data never goes here. */
export interface CardParams {
  planId: string;
}

declare module "../shell/nav" {
  interface ScreenParams {
    signin: NoParams;
    signup: NoParams;
    plans: NoParams;
    card: CardParams;
    profiles: NoParams;
    account: NoParams;
  }
}

export const ACCOUNT_SCREENS: ScreenTable = {
  signin: { render: (entry) => renderAuth("signin", entry), open: true, bare: true, form: true },
  signup: { render: (entry) => renderAuth("signup", entry), open: true, bare: true, form: true },
  plans: { render: (entry) => renderPlans(entry), open: true, bare: true },
  card: { render: (entry) => renderCard(entry.params, entry), open: true, bare: true, form: true },
  profiles: { render: (entry) => renderProfiles(entry), open: true, bare: true },
  account: { render: (entry) => renderAccount(entry), open: true },
};
