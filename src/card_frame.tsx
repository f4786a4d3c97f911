import Card from "@mui/material/Card";
import type { ReactNode } from "react";
import { outlined_field_classes } from "./platform/outlined_field.tsx";

/** Height of the gradient bands along a card's top and bottom edges. */
export const band_height = 28;

/** The outline of both card kinds' fields: its corners rounded to radius 30. */
export const card_field_box = { borderRadius: "30px" } as const;

/** The outlined field of both card kinds. */
export const card_field_sx = {
  mx: 1.5,
  [`& .${outlined_field_classes.box}`]: card_field_box,
} as const;

/** On a phone turned sideways: the screen's parts are packed so that a whole card fits. */
export const landscape = "@media (orientation: landscape)";

/** Room taken above and below a card in landscape: the dense title bar and the gaps. */
const landscape_outside_card_px = 48 + 4 + 2 * 8;

/** A raised card (elevation 5, radius 20) holding its contents in a column. */
export function CardFrame({ children }: { children: ReactNode }) {
  return (
    <Card
      elevation={5}
      sx={{
        mx: 1,
        my: 2,
        height: 300,
        borderRadius: "20px",
        [landscape]: {
          my: 1,
          height: `min(300px, calc(100dvh - ${landscape_outside_card_px}px))`,
        },
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      {children}
    </Card>
  );
}
