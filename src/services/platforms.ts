// The built-in streaming platforms: what the platform strip and the platforms tab show when the
// service gives none. Their logos come from our own picture host of the settings, never from a
// third party.

import { SETTINGS } from "../config";
import type { Platform } from "./types";

const BUILT_IN: ReadonlyArray<readonly [number, string]> = [
  [8, "Silverline"],
  [9, "Nimbus Video"],
  [350, "Corvid TV"],
  [337, "Tidewater+"],
  [15, "Amberglow"],
  [2285, "Fernhill"],
  [10, "Nimbus Rentals"],
  [2, "Orchard Store"],
  [257, "Kitestream"],
  [2784, "Halcyon"],
  [1825, "Saltmarsh"],
  [2785, "Halcyon Kids"],
  [283, "Lanternfish"],
  [583, "Glasswing"],
  [2303, "Wrenfield"],
  [2616, "Copperleaf"],
  [386, "Marigold"],
  [2383, "Thistle TV"],
  [2736, "Bramblewood"],
  [190, "Cedar Classics"],
  [3, "Gullwing"],
  [192, "Tallgrass"],
  [1968, "Crescent Docs"],
  [1853, "Ironbark"],
];

/** The logo of a built-in platform on the picture host. */
function builtInLogo(id: number): string {
  return `${SETTINGS.pictureHost}/img/logo/platform-${id}.png`;
}

/** A built-in platform: unlike the service's, every member is known. */
interface BuiltInPlatform extends Platform {
  id: number;
  name: string;
  logo: string;
}

export const FALLBACK_PLATFORMS: readonly BuiltInPlatform[] = Object.freeze(
  BUILT_IN.map((pair) => Object.freeze({ id: pair[0], name: pair[1], logo: builtInLogo(pair[0]) })),
);
