// Where the tiles of one explore row go. The server groups the posts into rows; the app only
// arranges them. Rows of three alternate by their position in the whole wall, across pages.

export const ROW_HEIGHT = 250;

/** `left` and `width` are fractions of the row's width; `top` and `height` are in points. */
export type TileFrame = { left: number; top: number; width: number; height: number };

const HALF = ROW_HEIGHT / 2;

export function rowFrames(no_items: number, index: number): TileFrame[] {
  switch (no_items) {
    case 1:
      // The right half stays empty.
      return [{ left: 0, top: 0, width: 1 / 2, height: ROW_HEIGHT }];
    case 2:
      return [
        { left: 0, top: 0, width: 1 / 2, height: ROW_HEIGHT },
        { left: 1 / 2, top: 0, width: 1 / 2, height: ROW_HEIGHT },
      ];
    case 3:
      return index % 2 === 1
        ? [
            // a narrow column on the left, the large tile on the right
            { left: 0, top: 0, width: 1 / 3, height: HALF },
            { left: 0, top: HALF, width: 1 / 3, height: HALF },
            { left: 1 / 3, top: 0, width: 2 / 3, height: ROW_HEIGHT },
          ]
        : [
            // the large tile on the left, a column of two on the right
            { left: 0, top: 0, width: 1 / 2, height: ROW_HEIGHT },
            { left: 1 / 2, top: 0, width: 1 / 2, height: HALF },
            { left: 1 / 2, top: HALF, width: 1 / 2, height: HALF },
          ];
    default:
      return [];
  }
}

/** A fraction of the row as a style percentage. */
export function percent(fraction: number): `${number}%` {
  return `${fraction * 100}%`;
}
