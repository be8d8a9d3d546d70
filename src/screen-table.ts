import * as FOLDERS from "./screen-folders";
import type { ScreenTable } from "./shell/screens";

/** Every screen folder's rows; start-up hands them to the router. */
export const APP_SCREENS: readonly ScreenTable[] = Object.values(FOLDERS);
