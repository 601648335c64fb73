/**
 * The names of the app's named routes, spelt once. Each routed screen's static
 * `tag` is its entry here; the route table (src/main.tsx) and the screens'
 * loaders (lazy_pages.tsx) read the same entries, and a screen that opens
 * another by name pushes the name from here, so no screen imports another to
 * reach it.
 */
export const routeNames = {
  loginPage: "login-page",
  notePage: "note-page",
  homePage: "home-page",
  aboutPage: "about-page",
  defaultTasksPage: "default-task-page",
  reportPage: "report-page",
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];
