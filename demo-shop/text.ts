// Text as WordPress writes it: HTML entities in names, and slugs made from Russian names
// (transliterated, or percent-encoded UTF-8 when a shop keeps the Cyrillic).

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  laquo: '«',
  raquo: '»',
  quot: '"',
  nbsp: ' ',
  mdash: '—',
  ndash: '–',
  lt: '<',
  gt: '>',
  hellip: '…',
  deg: '°',
};

export function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, d) => String.fromCodePoint(Number(d)))
    .replace(/&([a-z]+);/gi, (m, n) => NAMED_ENTITIES[n] ?? m);
}

const TRANSLIT: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'j',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'ch',
  ш: 'sh',
  щ: 'shh',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

export function transliterate(text: string): string {
  return decodeEntities(text)
    .toLowerCase()
    .split('')
    .map((ch) => TRANSLIT[ch] ?? ch)
    .join('')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** A WordPress slug for a Cyrillic name without transliteration: percent-encoded UTF-8. */
export function encodedSlug(text: string): string {
  const clean = decodeEntities(text)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .trim()
    .replace(/\s+/g, '-');
  return encodeURIComponent(clean).toLowerCase();
}
