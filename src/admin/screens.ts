import type { NoParams } from "../shell/nav";
import { placeholderScreen, type ScreenTable } from "../shell/screens";

// The admin console's row of the router's table. The guard lets it through; the screen itself
// refuses a viewer who is not staff.

declare module "../shell/nav" {
  interface ScreenParams {
    admin: NoParams;
  }
}

export const ADMIN_SCREENS: ScreenTable = {
  admin: { render: placeholderScreen("Admin"), open: true },
};
