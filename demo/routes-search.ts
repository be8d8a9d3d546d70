// The two title searches.

import type { Route } from "./router";

export const SEARCH_ROUTES: readonly Route[] = [];
