/** The app's named routes, which are also its browser paths. */
export const ROUTES = {
  splash: "/splash",
  login: "/login",
  home: "/home",
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];
