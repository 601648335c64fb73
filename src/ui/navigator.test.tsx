import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { AppNavigator, NavigatorView } from "./navigator";

function Broken(): never {
  throw new TypeError('Translation "title" is a number, not a text');
}

afterEach(() => cleanup());

describe("page stack", () => {
  it("makes a fresh screen for every push by name and keeps the pages below mounted", () => {
    let made = 0;
    const navigator = new AppNavigator();
    navigator.setup(new Map([["note-page", () => <p>{`editor ${++made}`}</p>]]), () => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    act(() => navigator.pushNamed("note-page"));
    act(() => navigator.pop());
    act(() => navigator.pushNamed("note-page"));
    expect(screen.getByText("editor 2")).toBeTruthy();
    expect(screen.queryByText("editor 1")).toBeNull();
    expect(screen.getByText("home").closest(".page-host")?.hasAttribute("hidden")).toBe(true);
    expect(() => navigator.pushNamed("nowhere")).toThrow();
  });

  it("a page that fails to draw shows a message and a way back; the pages below stay", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const navigator = new AppNavigator();
    navigator.setup(new Map(), () => <p>home</p>);
    render(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(<Broken />));
    expect(screen.getByRole("alert").textContent).toMatch(/wrong|غلط/);
    act(() => screen.getAllByRole("button")[0].click());
    expect(navigator.stack()).toHaveLength(1);
    expect(screen.getByText("home").closest(".page-host")?.hasAttribute("hidden")).toBe(false);
    error.mockRestore();
  });
});
