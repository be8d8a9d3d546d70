import { ICON_PATHS } from "../shell/icons";
import type { NoParams } from "../shell/nav";
import { typedRow, type ScreenTable } from "../shell/screens";
import { renderAccount } from "./account-screen";
import { renderAuth } from "./auth";
import { cardParamsOf, renderCard, type CardParams } from "./card";
import { renderPlans } from "./plans-screen";
import { renderProfiles } from "./profiles";
import "./gate.css";

// The account gate's rows of the router's table. Every one of them is reachable without a session
// or a plan; the five gate pages also show without the top and bottom bars.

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

const GATE_PAGE = { ungated: true, noBars: true } as const;

export const ACCOUNT_SCREENS: ScreenTable = {
  signin: { render: () => renderAuth("signin"), ...GATE_PAGE, gate: "session", form: true },
  signup: { render: () => renderAuth("signup"), ...GATE_PAGE, form: true },
  plans: {
    render: (entry) => renderPlans(entry),
    ...GATE_PAGE,
    gate: "plan",
    menu: [{ group: 4, order: 2, label: "Plans", icon: ICON_PATHS.crown }],
  },
  card: typedRow({ parse: cardParamsOf, render: (params) => renderCard(params), ...GATE_PAGE, form: true }),
  profiles: { render: () => renderProfiles(), ...GATE_PAGE },
  account: {
    render: (entry) => renderAccount(entry),
    ungated: true,
    menu: [{ group: 3, order: 2, label: "Account", icon: ICON_PATHS.user }],
  },
};
