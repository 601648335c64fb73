import { describe, expect, it } from "vitest";
import { cubicBezier, ease, PageController } from "./page_controller";

function pager(width: number) {
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { value: width });
  document.body.append(element);
  return element;
}

describe("pager", () => {
  it("keeps its scroll position when it is bound again after a redraw, mid-swipe", () => {
    const element = pager(390);
    const pages: number[] = [];
    const controller = new PageController(0, (page) => pages.push(page));
    controller.attach(element);
    element.scrollLeft = 240;
    element.dispatchEvent(new Event("scroll"));
    expect(pages).toEqual([1]);
    controller.attach(element);
    expect(element.scrollLeft).toBe(240);
    controller.dispose();
  });

  it("eases with the standard curve", () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(cubicBezier(0, 0, 1, 1, 0.3)).toBeCloseTo(0.3, 3);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });
});
