import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { usePress } from "./use_press";

// A card with tap and long press, and the element that the long press puts
// under the finger (a dialog's backdrop), which must not get the release.
function Card(props: { onTap: () => void; onLongPress: () => void }) {
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <div data-testid="card" {...press}>
      card
    </div>
  );
}

function setUp() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const underFinger = vi.fn();
  const view = render(
    <>
      <Card onTap={onTap} onLongPress={onLongPress} />
      <button data-testid="backdrop" onClick={underFinger}>
        backdrop
      </button>
    </>,
  );
  return { card: view.getByTestId("card"), backdrop: view.getByTestId("backdrop"), onTap, onLongPress, underFinger };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("usePress: a long press by touch", () => {
  it.each([
    [
      "the release's touchend is cancelled",
      ({ card }: ReturnType<typeof setUp>) => {
        // fireEvent answers false when a handler called preventDefault.
        expect(fireEvent.touchEnd(card)).toBe(false);
      },
    ],
    [
      "a click right after the release does not reach the element under the finger",
      ({ backdrop, underFinger, onTap }: ReturnType<typeof setUp>) => {
        fireEvent.click(backdrop);
        expect(underFinger).not.toHaveBeenCalled();
        expect(onTap).not.toHaveBeenCalled();
      },
    ],
  ])("%s", (_name, check) => {
    const setup = setUp();
    fireEvent.pointerDown(setup.card);
    vi.advanceTimersByTime(500);
    expect(setup.onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(setup.card);
    check(setup);
  });

  it("a tap is a tap: its touchend and click go through, and clicks after a long press's release reach again once it is over", () => {
    const { card, backdrop, onTap, onLongPress, underFinger } = setUp();
    fireEvent.pointerDown(card);
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(card);
    expect(fireEvent.touchEnd(card)).toBe(true);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(card);
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(card);
    vi.advanceTimersByTime(1000);
    fireEvent.click(backdrop);
    expect(underFinger).toHaveBeenCalledTimes(1);
  });
});
