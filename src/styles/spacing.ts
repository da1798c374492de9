// The spacing scale: margins, paddings and gaps in steps of a 4-unit grid.
//
// Keys count grid units, so `space[4]` is 16 and `space[2.5]` is 10: the half steps (2, 6, 10, 14…) are as common in
// this app as the whole ones, and a key that reads as a multiple of four keeps the grid visible where t-shirt names
// (sm, md, lg) would hide which of two near sizes is meant. The quarter steps are the one- and three-unit nudges of
// badges and stacked lines.
export const space = {
  0: 0,
  0.25: 1,
  0.5: 2,
  0.75: 3,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  5.5: 22,
  6: 24,
  7: 28,
  8: 32,
  14: 56,
  16: 64,
} as const;

export type SpaceStep = keyof typeof space;
