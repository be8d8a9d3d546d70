import { isAdmin } from "../services/session";
import { ICON_PATHS } from "../shell/icons";
import type { NoParams } from "../shell/nav";
import type { ScreenTable } from "../shell/screens";
import { renderAdmin } from "./admin";
import "./admin.css";

// The admin console's row of the router's table. The guard lets it through; the screen itself
// refuses a viewer who is not staff, also when a refresh of the session takes the role away. Its
// menu entry shows for staff only, last.

declare module "../shell/nav" {
  interface ScreenParams {
    admin: NoParams;
  }
}

export const ADMIN_SCREENS: ScreenTable = {
  admin: {
    render: (entry) => renderAdmin(entry),
    ungated: true,
    allowed: isAdmin,
    menu: [{ group: 4, order: 3, label: "Admin console", icon: ICON_PATHS.shield, shown: isAdmin }],
  },
};
