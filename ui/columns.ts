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
