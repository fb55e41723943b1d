/** The app's named routes, which are also its browser paths. */
export const ROUTES = {
  splash: "/splash",
  login: "/login",
  home: "/home",
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/**
 * Pages for the app's developers, reachable only by opening their address:
 * the server serves them in development mode alone.
 */
export const DEV_ROUTES = {
  elements: "/dev/elements",
} as const;

export function isDevRoute(path: string): boolean {
  return Object.values<string>(DEV_ROUTES).includes(path);
}
