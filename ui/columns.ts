/**
 * Tiles in a row for a window this wide: two on a phone, more on a tablet, so that a tile is
 * never drawn much wider than on a large phone (a 768-wide tablet gets three of about 235).
 */
export function tileColumns(windowWidth: number): number {
  if (windowWidth >= 900) return 4;
  if (windowWidth >= 600) return 3;
  return 2;
}

/** The width of one of `columns` tiles in a row `rowWidth` wide with `gap` between tiles. */
export function tileWidth(rowWidth: number, columns: number, gap: number): number {
  return Math.floor((rowWidth - gap * (columns - 1)) / columns);
}

/** The space at either side of a row of tiles. */
export const ROW_SIDES = 16;

/** Between the tiles of a row on a tablet. */
export const GRID_GAP = 12;

/** How a grid of product tiles is laid out in a window of some width. */
export type GridLayout = {
  columns: number;
  /** The width a tile is drawn at, in points, for picking the size of its picture. */
  tileWidth: number;
  /** The width given to a cell: "49%" of the row on a phone, the tile's own on a tablet. */
  cellWidth: number | '49%';
};

/**
 * The grid for a window `windowWidth` wide: on a phone two tiles of 49% pushed to the row's
 * edges; on a tablet more columns of a fixed width with a gap, so that tiles are never
 * stretched.
 */
export function gridLayout(windowWidth: number): GridLayout {
  const columns = tileColumns(windowWidth);
  const row = windowWidth - 2 * ROW_SIDES;
  if (columns === 2) return { columns, tileWidth: row * 0.49, cellWidth: '49%' };
  const width = tileWidth(row, columns, GRID_GAP);
  return { columns, tileWidth: width, cellWidth: width };
}
