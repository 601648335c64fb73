import { describe, expect, it } from "vitest";
import { FrameKey } from "./frame_key";

const frame = () => ({ showSnackBar: () => {} });

describe("frame key", () => {
  it("holds the frame shown last; an earlier frame's release leaves the newer one attached", () => {
    const key = new FrameKey();
    const first = frame();
    const second = frame();
    const releaseFirst = key.attach(first);
    expect(key.currentState).toBe(first);
    const releaseSecond = key.attach(second);
    releaseFirst();
    expect(key.currentState).toBe(second);
    releaseSecond();
    expect(key.currentState).toBeNull();
  });
});
