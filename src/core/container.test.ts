import { afterEach, describe, expect, it } from "vitest";
import { container, MissingDependencyError } from "./container";
import { deleteControllerOfType } from "./container_helpers";

class Counter {
  events: string[] = [];
  onInit() {
    this.events.push("init");
  }
  onClose() {
    this.events.push("close");
  }
}
class Other {}

afterEach(() => container.reset({ force: true }));

describe("container", () => {
  it("runs onInit on put and onClose on delete, and names a missing type", () => {
    const c = container.put(Counter, new Counter());
    expect(container.find(Counter)).toBe(c);
    expect(container.delete(Counter)).toBe(true);
    expect(c.events).toEqual(["init", "close"]);
    expect(() => container.find(Counter)).toThrowError(MissingDependencyError);
    expect(() => container.find(Counter)).toThrowError(/Counter/);
    expect(container.delete(Counter)).toBe(false);
  });

  it("keeps tagged entries apart and replaces an entry of the same tag, closing the old one", () => {
    const a = container.put(Counter, new Counter(), { tag: "a" });
    const b = container.put(Counter, new Counter(), { tag: "b" });
    expect(container.find(Counter, "a")).toBe(a);
    expect(container.isRegistered(Counter)).toBe(false);
    const a2 = container.put(Counter, new Counter(), { tag: "a" });
    expect(a.events).toEqual(["init", "close"]);
    expect(container.find(Counter, "a")).toBe(a2);
    expect(container.find(Counter, "b")).toBe(b);
    expect(() => container.find(Counter, "c")).toThrowError(/tag "c"/);
  });

  it("putIfAbsent keeps the registered instance and does not build another", () => {
    const first = container.putIfAbsent(Counter, () => new Counter());
    let built = 0;
    const second = container.putIfAbsent(Counter, () => {
      built++;
      return new Counter();
    });
    expect(second).toBe(first);
    expect(built).toBe(0);
    expect(first.events).toEqual(["init"]);
  });

  it("keeps permanent entries through delete and reset unless forced", () => {
    const p = container.put(Counter, new Counter(), { permanent: true });
    container.put(Other, new Other());
    expect(container.delete(Counter)).toBe(false);
    container.reset();
    expect(container.find(Counter)).toBe(p);
    expect(container.isRegistered(Other)).toBe(false);
    expect(container.delete(Counter, { force: true })).toBe(true);
    expect(p.events).toEqual(["init", "close"]);
  });
});

describe("deleteControllerOfType", () => {
  it("removes even a permanent controller, closing it, and answers whether one was removed", async () => {
    const p = container.put(Counter, new Counter(), { permanent: true });
    expect(await deleteControllerOfType(Counter)).toBe(true);
    expect(p.events).toEqual(["init", "close"]);
    expect(container.isRegistered(Counter)).toBe(false);
    expect(await deleteControllerOfType(Counter)).toBe(false);
  });
});
