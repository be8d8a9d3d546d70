// The admin console; every route checks the staff role of the session.

import type { Route } from "./router";

export const ADMIN_ROUTES: readonly Route[] = [];
