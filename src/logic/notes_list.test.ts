import { describe, expect, it } from "vitest";
import { NotesList } from "./notes_list";

const snap = (key: string, date: string, title = key) => ({
  key,
  val: () => ({ title, content: "c", date }),
  exists: () => true,
  forEach: () => false,
});
const keys = (list: NotesList) => list.notes.map((note) => note.key);

describe("notes list", () => {
  it("takes a burst of added notes in newest first, equal dates in arrival order", () => {
    const list = new NotesList();
    const dates = Array.from({ length: 2000 }, (_, i) => String(((i * 7919) % 1000) * 1000));
    dates.forEach((date, i) => list.added(snap(`n${i}`, date)));
    expect(list.hasPending).toBe(true);
    const listed = list.notes;
    expect(list.hasPending).toBe(false);
    expect(listed).toHaveLength(2000);
    for (let i = 1; i < listed.length; i++) {
      const [before, after] = [Number(listed[i - 1].date), Number(listed[i].date)];
      expect(before).toBeGreaterThanOrEqual(after);
      // Two notes share each date: the one that arrived first stands first.
      if (before === after) expect(Number(listed[i - 1].key.slice(1))).toBeLessThan(Number(listed[i].key.slice(1)));
    }
  });

  it("a change or removal of a note that is still waiting acts on it once", () => {
    const list = new NotesList();
    list.added(snap("a", "100"));
    list.added(snap("b", "200"));
    expect(list.changed(snap("a", "100", "edited"))).toBe(true);
    expect(list.notes.map((note) => `${note.key}:${note.title}`)).toEqual(["b:b", "a:edited"]);
    list.added(snap("c", "300"));
    expect(list.removed("c")).toBe(true);
    expect(keys(list)).toEqual(["b", "a"]);
  });

  it("a changed date keeps its place until the next added note sorts the list", () => {
    const list = new NotesList();
    ["100", "200", "300"].forEach((date, i) => list.added(snap(`n${i}`, date)));
    expect(keys(list)).toEqual(["n2", "n1", "n0"]);
    list.changed(snap("n0", "999"));
    expect(keys(list)).toEqual(["n2", "n1", "n0"]);
    list.added(snap("n3", "150"));
    expect(keys(list)).toEqual(["n0", "n2", "n1", "n3"]);
  });
});
