import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { _MyAppState } from "./main";
import { LoginPage } from "./pages/login_page";
import { AboutPage, DefaultTasksPage, HomePage, NotePage, ReportPage } from "./pages/lazy_pages";

// Each routed screen's loader and the screen its code holds.
const routed = [
  { name: "note-page", wrapper: NotePage },
  { name: "home-page", wrapper: HomePage },
  { name: "about-page", wrapper: AboutPage },
  { name: "default-task-page", wrapper: DefaultTasksPage },
  { name: "report-page", wrapper: ReportPage },
];

describe("the route table", () => {
  it("holds the six named routes in order, each building the screen of its name", () => {
    const routes = new _MyAppState().routes;
    expect([...routes.keys()]).toEqual(["login-page", "note-page", "home-page", "about-page", "default-task-page", "report-page"]);
    const login = routes.get("login-page")!();
    expect(isValidElement(login) && login.type).toBe(LoginPage);
    for (const { name, wrapper } of routed) {
      const built = routes.get(name)!();
      expect(isValidElement(built) && built.type, name).toBe(wrapper);
    }
  });

  it.each(routed)("$name: the loader's name is the loaded screen's own tag", async ({ name, wrapper }) => {
    const screen = (await wrapper.preload()) as unknown as { tag: string };
    expect(wrapper.tag).toBe(name);
    expect(screen.tag).toBe(name);
    expect(screen).not.toBe(wrapper);
  });
});
