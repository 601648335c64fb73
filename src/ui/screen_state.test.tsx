import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { ScreenState, useScreenState, type Releasable } from "./screen_state";

/** A state that opens its holds from the outside, recording every start and release. */
class Probe extends ScreenState {
  readonly log: string[] = [];
  readonly first = this.slot();
  readonly second = this.slot();

  /** A subscription-like thing that records its start and its cancel. */
  thing(name: string): Releasable {
    this.log.push(`start ${name}`);
    return { cancel: () => this.log.push(`end ${name}`) };
  }
  holdStep(name: string) {
    return this.hold(() => this.log.push(`end ${name}`));
  }
  request(kind?: string) {
    return this.startRequest(kind);
  }
}

const shown = () => {
  const probe = new Probe(() => {});
  probe.initState();
  return probe;
};

afterEach(() => cleanup());

describe("what a screen's state holds", () => {
  it.each([
    {
      name: "released on dispose: the slots in their fields' order, then the holds in the order taken",
      run: (p: Probe) => {
        p.holdStep("controller");
        p.second.hold(() => p.thing("b"));
        p.first.hold(() => [p.thing("a1"), p.thing("a2")]);
        p.dispose();
      },
      log: ["start b", "start a1", "start a2", "end a1", "end a2", "end b", "end controller"],
    },
    {
      name: "a slot cancels what it held before it starts the next one",
      run: (p: Probe) => {
        p.first.hold(() => p.thing("day 1"));
        p.first.hold(() => p.thing("day 2"));
        p.second.hold(() => p.thing("other"));
        p.first.hold(() => p.thing("day 3"));
      },
      log: ["start day 1", "end day 1", "start day 2", "start other", "end day 2", "start day 3"],
    },
    {
      name: "released once only: by its handle, by its slot, then by dispose, and dispose again",
      run: (p: Probe) => {
        const held = p.holdStep("step");
        held.release();
        held.release();
        p.first.hold(() => p.thing("a"));
        p.first.release();
        p.first.release();
        p.second.hold(() => p.thing("b"));
        p.dispose();
        p.dispose();
        held.release();
      },
      log: ["end step", "start a", "end a", "start b", "end b"],
    },
    {
      name: "nothing is held once the screen has gone: a slot starts nothing, a hold is let go at once",
      run: (p: Probe) => {
        p.dispose();
        p.first.hold(() => p.thing("late subscription"));
        p.holdStep("late step");
      },
      log: ["end late step"],
    },
    {
      name: "shown again (as StrictMode does), the state holds only what its new showing takes",
      run: (p: Probe) => {
        p.first.hold(() => p.thing("first showing"));
        p.dispose();
        p.initState();
        p.first.hold(() => p.thing("second showing"));
        p.dispose();
      },
      log: ["start first showing", "end first showing", "start second showing", "end second showing"],
    },
  ])("$name", ({ run, log }) => {
    const probe = shown();
    run(probe);
    expect(probe.log).toEqual(log);
  });

  it("a subscription taken in initState is held once under StrictMode and let go at unmount", () => {
    let live = 0;
    let made = 0;
    class Following extends ScreenState {
      readonly subscription = this.slot();
      initState(): void {
        super.initState();
        this.subscription.hold(() => {
          made += 1;
          live += 1;
          return () => (live -= 1);
        });
      }
    }
    function Screen() {
      useScreenState((redraw) => new Following(redraw));
      return null;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // StrictMode shows, hides and shows the screen again: the first subscription was let go.
    expect(made).toBe(2);
    expect(live).toBe(1);
    view.unmount();
    expect(live).toBe(0);
  });
});

describe("late answers", () => {
  it.each([
    { name: "an answer after dispose is dropped", kind: undefined, after: (p: Probe) => p.dispose(), taken: false },
    {
      name: "an answer after dispose and a new showing is dropped",
      kind: "count",
      after: (p: Probe) => (p.dispose(), p.initState()),
      taken: false,
    },
    { name: "a newer request of the same kind supersedes the older", kind: "save", after: (p: Probe) => p.request("save"), taken: false },
    { name: "a request of another kind leaves it current", kind: "save", after: (p: Probe) => p.request("count"), taken: true },
    {
      name: "a request without a kind is superseded by nothing but the screen going",
      kind: undefined,
      after: (p: Probe) => p.request(),
      taken: true,
    },
  ])("$name", ({ kind, after, taken }) => {
    const probe = shown();
    const current = probe.request(kind);
    expect(current()).toBe(true);
    after(probe);
    expect(current()).toBe(taken);
  });

  it("a request started before the screen is shown is not current", () => {
    const probe = new Probe(() => {});
    const current = probe.request("count");
    probe.initState();
    expect(current()).toBe(false);
  });
});
