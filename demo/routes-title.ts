// Title detail, server sources, seasons and episodes.

import type { Route } from "./router";

export const TITLE_ROUTES: readonly Route[] = [];
