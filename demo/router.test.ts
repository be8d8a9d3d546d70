// @vitest-environment node
import { describe, expect, it } from "vitest";
import { findRoute, ok, type Route } from "./router";

const route = (method: "GET" | "POST", path: string, prefix = false): Route => ({
  method,
  path,
  prefix,
  handle: () => ok(path),
});

/**
 * The short title prefix stands in an earlier table than the longer season one, so a search that
 * took the first matching prefix would give rest "season/7" instead of "7".
 */
const TABLES: Route[][] = [
  [route("GET", "/catalog/title/", true), route("GET", "/catalog/hero")],
  [
    route("GET", "/catalog/title/season/", true),
    route("POST", "/api/auth/login"),
    route("GET", "/catalog/hero/", true),
  ],
];

describe("findRoute", () => {
  it.each([
    ["GET", "/catalog/hero", "/catalog/hero", ""],
    ["GET", "/catalog/hero/x", "/catalog/hero/", "x"],
    ["GET", "/catalog/title/1001", "/catalog/title/", "1001"],
    ["GET", "/catalog/title/season/7", "/catalog/title/season/", "7"],
    ["POST", "/api/auth/login", "/api/auth/login", ""],
  ])("%s %s goes to %s with rest %j", (method, path, routePath, rest) => {
    const match = findRoute(TABLES, method, path);
    expect(match.route?.path).toBe(routePath);
    // The `in` check narrows the union. Without a route it gives false, which equals no expected
    // rest, not even "".
    expect("rest" in match && match.rest).toBe(rest);
  });

  // A hit under another method gives 405. "/catalog/heroes" gives 404 because the hero route is
  // exact and the hero prefix ends in a slash.
  it.each([
    ["GET", "/api/auth/login", 405],
    ["POST", "/catalog/hero", 405],
    ["GET", "/catalog/heroes", 404],
    ["GET", "/", 404],
  ])("%s %s has no route (%i)", (method, path, status) => {
    expect(findRoute(TABLES, method, path)).toEqual({ route: null, status });
  });
});
