import { asText } from './format';

/**
 * React keys for the rows of a list: the prefix and each row's id, made unique where ids
 * repeat or are missing (the server's ids are not trusted to be either).
 */
export function listKeys(prefix: string, ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    let key = `${prefix}${asText(id)}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}
