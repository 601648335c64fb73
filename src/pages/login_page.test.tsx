import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

// The login screen's own logic, with the sign-in services replaced by
// recorders; the browser tests walk the same roads against the real services.
const auth = {
  currentUser: vi.fn(),
  signInAnonymously: vi.fn(),
  signInWithGoogleTokens: vi.fn(),
};
vi.mock("../platform/auth", async () => {
  const real = await vi.importActual<typeof import("../platform/auth")>("../platform/auth");
  return {
    ...real,
    currentUser: () => auth.currentUser(),
    signInAnonymously: () => auth.signInAnonymously(),
    signInWithGoogleTokens: (t: unknown) => auth.signInWithGoogleTokens(t),
  };
});
const stored: Record<string, string> = {};
vi.mock("../platform/preferences", () => ({
  preferences: {
    getString: async (key: string) => stored[key] ?? null,
    setString: async (key: string, value: string) => void (stored[key] = value),
  },
}));
vi.mock("../utils/after_first_frame", () => ({ afterFirstFrame: async () => {} }));

const { LoginPage, isUsableUser } = await import("./login_page");
const { appNavigator } = await import("../ui/navigator");
const { utils } = await import("../utils/utils");

const guest = { uid: "g1", isAnonymous: true, emailVerified: false, displayName: null, email: null };
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  for (const key of Object.keys(stored)) delete stored[key];
  stored.language = "English";
  auth.currentUser.mockResolvedValue(null);
  utils.user = null;
  appNavigator.reset();
  appNavigator.setup(new Map([["home-page", () => <div>home</div>]]), () => <div>login</div>);
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  document.querySelectorAll(".app-snackbar").forEach((node) => node.remove());
});

describe("login screen", () => {
  it.each([
    [null, false],
    [{ ...guest, uid: "" }, false],
    [{ ...guest, isAnonymous: false, emailVerified: false }, false],
    [{ ...guest, isAnonymous: false, emailVerified: true }, true],
    [guest, true],
  ])("takes %o as a usable user: %s", (user, usable) => {
    expect(isUsableUser(user)).toBe(usable);
  });

  it("goes home with a signed-in guest, once the home screen's code is here", async () => {
    auth.currentUser.mockResolvedValue(guest);
    const replace = vi.spyOn(appNavigator, "pushReplacementNamed");
    render(<LoginPage />);
    await flush();
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith("home-page"), { timeout: 10_000 });
    expect(utils.user).toBe(guest);
  });

  it("starts one guest sign-in however often the button is tapped while it runs", async () => {
    let finish: (user: typeof guest) => void = () => {};
    auth.signInAnonymously.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<LoginPage />);
    await flush();
    const button = document.querySelector(".login-skip")!;
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(1);
    await act(async () => finish(guest));
    expect(utils.user).toBe(guest);
  });

  it("shows the error's message when the guest sign-in fails, and a later tap can try again", async () => {
    auth.signInAnonymously.mockRejectedValueOnce(
      Object.assign(new Error("Network error (auth/network-request-failed)."), { code: "auth/network-request-failed" }),
    );
    render(<LoginPage />);
    await flush();
    fireEvent.click(document.querySelector(".login-skip")!);
    await flush();
    expect(document.querySelector(".app-snackbar")?.textContent).toBe("Network error (auth/network-request-failed).");
    auth.signInAnonymously.mockResolvedValueOnce(guest);
    fireEvent.click(document.querySelector(".login-skip")!);
    await flush();
    expect(auth.signInAnonymously).toHaveBeenCalledTimes(2);
  });

  it("a sign-in that answers after the screen is gone changes nothing", async () => {
    let finish: (user: typeof guest) => void = () => {};
    auth.signInAnonymously.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const replace = vi.spyOn(appNavigator, "pushReplacementNamed");
    const view = render(<LoginPage />);
    await flush();
    fireEvent.click(document.querySelector(".login-skip")!);
    view.unmount();
    await act(async () => finish(guest));
    expect(replace).not.toHaveBeenCalled();
    expect(utils.user).toBeNull();
  });

  it("opens the chooser when no language is stored", async () => {
    delete stored.language;
    render(<LoginPage />);
    await flush();
    expect(utils.selectedLanguage).toBeNull();
    expect(screen.getByText("گوگل کے ساتھ سائن ان کریں")).toBeTruthy();
  });
});
