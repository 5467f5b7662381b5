// A product's HTML description as plain text: the product screen's only, so it sits apart
// from the helpers every screen loads. Each pass reads its input once from left to right and
// never looks back.
import { asText, decodeRefs } from './format';

const WS = /\s/;

function lower(c: string | undefined): string {
  return c === undefined ? '' : c.toLowerCase();
}

// Elements whose content is never text to read: code, styles, inert markup, embedded pages.
const HIDDEN = ['script', 'style', 'template', 'noscript', 'iframe'];

/** `name` (lower case) at `at`, in any case, ending there: white space, "/", ">" or the end. */
function nameAt(s: string, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) if (lower(s[at + k]) !== name[k]) return false;
  const after = s[at + name.length];
  return after === undefined || after === '/' || after === '>' || WS.test(after);
}

/** The end of `name`'s closing tag ("</name", any case, up to its ">") from `from`, or -1. */
function closerEnd(s: string, from: number, name: string): number {
  let i = s.indexOf('</', from);
  while (i !== -1) {
    if (nameAt(s, i + 2, name)) {
      const close = s.indexOf('>', i + 2 + name.length);
      return close === -1 ? -1 : close + 1;
    }
    i = s.indexOf('</', i + 2);
  }
  return -1;
}

/**
 * A script, style, template, noscript or iframe element (any case, with attributes) is
 * dropped whole, content and all; one that is never closed runs to the end.
 */
function hiddenElements(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('<');
  while (i !== -1) {
    const name = HIDDEN.find((n) => nameAt(s, i + 1, n));
    if (name === undefined) {
      i = s.indexOf('<', i + 1);
      continue;
    }
    out += s.slice(from, i);
    const end = closerEnd(s, i + 1 + name.length, name);
    if (end === -1) return out;
    from = end;
    i = s.indexOf('<', from);
  }
  return out + s.slice(from);
}

/** "<br>", "<br/>", "<br />" (any case, any white space before the slash) → LF. */
function breakTags(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('<');
  while (i !== -1) {
    let next = i + 1;
    if (lower(s[i + 1]) === 'b' && lower(s[i + 2]) === 'r') {
      let j = i + 3;
      while (j < s.length && WS.test(s[j])) j++;
      if (s[j] === '/') j++;
      if (s[j] === '>') {
        out += s.slice(from, i) + '\n';
        from = j + 1;
        next = from;
      }
    }
    i = s.indexOf('<', next);
  }
  return out + s.slice(from);
}

const BLOCK_CLOSERS = new Set(['p', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** "</p>", "</div>", "</li>", "</h1>"…"</h6>", "</tr>" exactly (any case) → LF. */
function blockClosers(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('</');
  while (i !== -1) {
    let next = i + 1;
    // The longest name is three letters: look at most five characters ahead.
    for (let len = 1; len <= 3; len++) {
      if (s[i + 2 + len] === '>') {
        if (BLOCK_CLOSERS.has(s.slice(i + 2, i + 2 + len).toLowerCase())) {
          out += s.slice(from, i) + '\n';
          from = i + 3 + len;
          next = from;
        }
        break;
      }
    }
    i = s.indexOf('</', next);
  }
  return out + s.slice(from);
}

/** "<li" and anything up to the next ">" → "• ". */
function listOpeners(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('<');
  while (i !== -1) {
    let next = i + 1;
    if (lower(s[i + 1]) === 'l' && lower(s[i + 2]) === 'i') {
      const close = s.indexOf('>', i + 3);
      // No ">" anywhere further on: no later "<li" can close either.
      if (close === -1) break;
      out += s.slice(from, i) + '\u2022 ';
      from = close + 1;
      next = from;
    }
    i = s.indexOf('<', next);
  }
  return out + s.slice(from);
}

/** Every other tag, "<" + one or more characters other than ">" + ">", is dropped. */
function otherTags(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('<');
  while (i !== -1) {
    const close = s.indexOf('>', i + 1);
    if (close === -1) break;
    if (close === i + 1) {
      // "<>" is not a tag; the ">" is plain text.
      i = s.indexOf('<', close + 1);
      continue;
    }
    out += s.slice(from, i);
    from = close + 1;
    i = s.indexOf('<', from);
  }
  return out + s.slice(from);
}

/** Runs of three or more line feeds become two. */
function squeezeBreaks(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('\n\n\n');
  while (i !== -1) {
    let j = i + 3;
    while (s[j] === '\n') j++;
    out += s.slice(from, i) + '\n\n';
    from = j;
    i = s.indexOf('\n\n\n', from);
  }
  return out + s.slice(from);
}

/**
 * An HTML description as plain text with line breaks and "• " bullets, without the content
 * of elements that are never shown (scripts, styles…); anything that is not a text (none, a
 * number) is taken as its text, as `asText` gives it.
 */
export function htmlToText(html: string | null | undefined): string {
  const s = asText(html);
  if (s === '') return '';
  let t = breakTags(hiddenElements(s));
  t = blockClosers(t);
  t = listOpeners(t);
  t = otherTags(t);
  t = decodeRefs(t);
  t = squeezeBreaks(t);
  return t
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .trim();
}
