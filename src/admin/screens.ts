import { isAdmin } from "../services/session";
import type { NoParams } from "../shell/nav";
import type { ScreenTable } from "../shell/screens";
import { renderAdmin } from "./admin";

// The admin console's row of the router's table. The guard lets it through; the screen itself
// refuses a viewer who is not staff, also when a refresh of the session takes the role away.

declare module "../shell/nav" {
  interface ScreenParams {
    admin: NoParams;
  }
}

export const ADMIN_SCREENS: ScreenTable = {
  admin: { render: (entry) => renderAdmin(entry), open: true, allowed: isAdmin },
};
