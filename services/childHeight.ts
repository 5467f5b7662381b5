// The child's height the customer gave in the table of sizes, kept on the device: every
// product screen marks and chooses the size that fits it (services/sizes.ts).
import { keptValue, useKept } from './kept';
import { readHeight } from './sizes';

/** Key-value store key of the child's height: whole centimetres as decimal text ("78"). */
export const HEIGHT_KEY = 'tl_child_height_v1';

export const childHeight = keptValue<number | null>({
  key: HEIGHT_KEY,
  initial: null,
  read: readHeight,
  write: (height) => (height === null ? null : String(height)),
});

/** The kept height in centimetres, or null while none is kept. */
export const useChildHeight = (): number | null => useKept(childHeight);

/** Keeps the height (null forgets it). */
export function keepChildHeight(height: number | null): void {
  childHeight.update(() => height);
}
