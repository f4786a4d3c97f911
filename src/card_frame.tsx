import Card from "@mui/material/Card";
import type { ReactNode } from "react";

/** Height of the gradient bands along a card's top and bottom edges. */
export const band_height = 28;

/** The outlined field of both card kinds, its corners rounded to radius 30. */
export const card_field_sx = {
  mx: 1.5,
  "& .MuiOutlinedInput-root": { borderRadius: "30px" },
} as const;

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
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      {children}
    </Card>
  );
}
