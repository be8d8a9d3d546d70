import { ACCOUNT_SCREENS } from "./account/screens";
import { ADMIN_SCREENS } from "./admin/screens";
import { BROWSE_SCREENS } from "./browse/screens";
import type { ScreenTable } from "./shell/screens";
import { TITLE_SCREENS } from "./title/screens";

/** Every screen folder's rows; start-up hands them to the router. */
export const APP_SCREENS: readonly ScreenTable[] = [
  BROWSE_SCREENS,
  TITLE_SCREENS,
  ACCOUNT_SCREENS,
  ADMIN_SCREENS,
];
