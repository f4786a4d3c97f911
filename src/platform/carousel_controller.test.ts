import { describe, expect, it } from "vitest";
import { CarouselController, type CarouselDriver } from "./carousel_controller.ts";

/** A carousel that writes down every jump it is asked to make, and what was done before it. */
function recording_carousel(log: string[]): CarouselDriver {
  return { jump_to: (index) => log.push(`jump ${index}`), mark_built: () => log.push("built") };
}

describe("CarouselController", () => {
  it("when jumps are asked for before a carousel attaches, then they wait, and are made in order as it attaches", async () => {
    const controller = new CarouselController();
    const log: string[] = [];
    const first = controller.jump_to(3).then(() => log.push("first complete"));
    const second = controller.jump_to(0).then(() => log.push("second complete"));
    // Gives promise callbacks a turn to run: a completion that came too early would show in the
    // log.
    await Promise.resolve();
    expect(log).toEqual([]);

    controller.attach(recording_carousel(log));
    // attach has already completed both moves, but their callbacks run only once this test awaits,
    // so the jumps stand alone here.
    expect(log).toEqual(["jump 3", "jump 0"]);
    await Promise.all([first, second]);
    expect(log).toEqual(["jump 3", "jump 0", "first complete", "second complete"]);
  });

  it("when a carousel is attached, then a jump is made before the call returns, its completion already complete", async () => {
    const controller = new CarouselController();
    const log: string[] = [];
    controller.attach(recording_carousel(log));
    const done = controller.jump_to(2);
    expect(log).toEqual(["jump 2"]);
    let completed = false;
    void done.then(() => (completed = true));
    // One turn is enough for an already resolved promise, whose callback was queued before this
    // await.
    await Promise.resolve();
    expect(completed).toBe(true);
  });

  it("when the carousel has detached, then a jump waits for the next one", () => {
    const controller = new CarouselController();
    const [gone, next] = [[] as string[], [] as string[]];
    const old_carousel = recording_carousel(gone);
    controller.attach(old_carousel);
    controller.detach(old_carousel);
    // Not awaited, since this promise stays pending until the next attach.
    void controller.jump_to(4);
    expect(gone).toEqual([]);
    controller.attach(recording_carousel(next));
    expect(next).toEqual(["jump 4"]);
  });

  it("when another carousel took over, then the old one's detach leaves the new one attached", () => {
    const controller = new CarouselController();
    const [old_log, new_log] = [[] as string[], [] as string[]];
    const old_carousel = recording_carousel(old_log);
    controller.attach(old_carousel);
    controller.attach(recording_carousel(new_log));
    // detach lets go only of the carousel it is given. If it cleared whichever was attached, the
    // jump below would wait and new_log would stay empty.
    controller.detach(old_carousel);
    void controller.jump_to(1);
    expect([old_log, new_log]).toEqual([[], ["jump 1"]]);
  });
});
