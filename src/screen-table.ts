// A folder's sheets come with its rows, so the order of these imports is also the order of the
// folders' sheets in the page's style sheet.
import { BROWSE_SCREENS } from "./browse/screens";
import { TITLE_SCREENS } from "./title/screens";
import { ACCOUNT_SCREENS } from "./account/screens";
import { ADMIN_SCREENS } from "./admin/screens";
import type { ScreenTable } from "./shell/screens";

/** Every screen folder's rows; start-up hands them to the router. */
export const APP_SCREENS: readonly ScreenTable[] = [
  BROWSE_SCREENS,
  TITLE_SCREENS,
  ACCOUNT_SCREENS,
  ADMIN_SCREENS,
];
