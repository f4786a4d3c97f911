import { Colour } from "./platform/colour.ts";
import { LinearGradient } from "./platform/linear_gradient.ts";
import { lazy } from "./platform/lazy.ts";

const glow_purple = lazy(() => new Colour(0xff882deb));
const not_white = lazy(() => new Colour(0xffedf0f2));
const blue_green_gradient = lazy(
  () =>
    new LinearGradient(
      [new Colour(0xff0099cc), new Colour(0xff99ff66)],
      [0.0, 1.0],
      { x: -1.0, y: -1.0 },
      { x: 1.0, y: 1.0 },
    ),
);

/** The application's named colours and gradients, each made on its first read and then shared. */
export const style_guide = Object.freeze({
  /** Background of the status notice. */
  get glowPurple(): Colour {
    return glow_purple();
  },
  /** Background of the series entry screen, behind the carousel. */
  get notWhite(): Colour {
    return not_white();
  },
  /** The two bands of the result card. */
  get blueGreenGradient(): LinearGradient {
    return blue_green_gradient();
  },
});
