import type { NoParams } from "../shell/nav";
import { placeholderScreen, type ScreenTable } from "../shell/screens";

// The account gate's rows of the router's table. Every one of them is reachable without a session
// or a plan; the five gate pages also show without the top and bottom bars.

export interface CardParams {
  planId: string;
  [key: string]: unknown;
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
  signin: { render: placeholderScreen("Sign in"), open: true, bare: true },
  signup: { render: placeholderScreen("Sign up"), open: true, bare: true },
  plans: { render: placeholderScreen("Plans"), open: true, bare: true },
  card: { render: placeholderScreen("Payment"), open: true, bare: true },
  profiles: { render: placeholderScreen("Profiles"), open: true, bare: true },
  account: { render: placeholderScreen("Account"), open: true },
};
