import { asList, isRecord } from './format';

// Coercions the screens share for list answers and for ids from a route or an answer.

/** The records of a list answer; anything that is not a record is left out. */
export function records<T>(value: unknown): T[] {
  return asList(value).filter(isRecord) as T[];
}

/** A positive whole id from a number or a text of digits (an address gives texts), or null. */
export function wholeId(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? +value
        : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
