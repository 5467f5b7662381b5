/**
 * Accessibility checks for the browser journeys.
 *
 *   await expectAxeClean(page, 'cart with lines')  axe-core (from node_modules) finds no
 *                                                  serious or critical violation
 *   await expectWholeTexts(page)                   no text on the screen is cut, spills out of
 *                                                  its box or off the screen, and no amount
 *                                                  breaks inside itself
 *   await enlargeText(context)                     before the app opens: every text drawn at
 *                                                  twice its size, as a phone at font scale 2
 *                                                  draws it
 *   await broughtIntoView(page, testID)            the product screen has scrolled the element
 *                                                  into view above its buy bar, and come to rest
 *
 * A phone's text size setting has no browser counterpart that the app can read, so
 * `enlargeText` does in the page what the phone's toolkit does: it doubles every font size
 * and line height the app asks for and leaves the boxes' own sizes alone. What the phone
 * does not scale is left at its size here too: the glyphs (icon fonts are drawn with font
 * scaling off) and the wordmark; the tab bar's titles grow to the app's cap only, and its
 * badge not at all.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TAB_LABEL_MAX_SCALE } from '../ui/theme';

const AXE = path.join(path.dirname(require.resolve('axe-core/package.json')), 'axe.min.js');

export type AxeProblem = { rule: string; impact: string; help: string; targets: string[] };

/** The serious and critical violations axe-core finds on the page as it stands. */
export async function axeProblems(page: Page): Promise<AxeProblem[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // No async function inside the page: the test compiler turns one into a helper call that
  // does not exist there.
  return page.evaluate(() => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; any: { message: string }[] }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<AxeResult> } }
    ).axe;
    // "Label in name": some spoken names say more than is drawn, or say it otherwise, by
    // design: a tile is "Боди, 1 299 рублей, было 1 599 рублей" where it draws "1 299,00 ₽",
    // the cart tab "Корзина, 2 товара" over its badge. What the rule protects (a person who
    // speaks the visible label to a voice control reaches the control) holds as long as the
    // name starts with a text the control draws, so only names that do not are reported.
    const startsWithDrawnText = (target: unknown[]) => {
      const el = document.querySelector(String(target[target.length - 1]));
      const name = el?.getAttribute('aria-label')?.trim().toLowerCase();
      if (!el || !name) return false;
      return Array.from(el.querySelectorAll('[dir="auto"]')).some((t) => {
        const drawn = (t.textContent ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
        return drawn.length > 1 && name.startsWith(drawn);
      });
    };
    return axe.run(document, { resultTypes: ['violations'] }).then((result) =>
      result.violations
        .map((v) =>
          v.id === 'label-content-name-mismatch'
            ? { ...v, nodes: v.nodes.filter((n) => !startsWithDrawnText(n.target)) }
            : v,
        )
        .filter((v) => v.nodes.length > 0)
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          // What a reader of the failure needs to find the element: its markup and axe's note.
          targets: v.nodes
            .slice(0, 5)
            .map((n) => `${n.html.slice(0, 160)} — ${n.any[0]?.message ?? ''}`.trim()),
        })),
    );
  });
}

/** Fails with the list of problems when axe finds a serious or critical one. */
export async function expectAxeClean(page: Page, where: string): Promise<void> {
  const problems = await axeProblems(page);
  expect({ where, problems }).toEqual({ where, problems: [] });
}

export type CutText = { text: string; why: string };

/**
 * Every text drawn on the screen that is not whole: cut or ellipsised inside its own box,
 * spilling out of a box that clips it, out of the box it sits in, or off the screen's sides,
 * and every amount ("… ₽") that breaks across lines. Texts inside sideways scrolling rows
 * are measured against the row, not the screen; names clamped to a number of lines by design
 * (the tiles' two lines) are left out.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const out: { text: string; why: string }[] = [];
    const width = document.documentElement.clientWidth;
    const SLACK = 1.5;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0)
          return false;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const scrollsSideways = (e: Element) => {
      const o = getComputedStyle(e).overflowX;
      return (o === 'auto' || o === 'scroll') && e.scrollWidth > e.clientWidth + 1;
    };
    // The boxes of the drawn glyphs, not the element's box: an overflowing text pokes out.
    const glyphBoxes = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0);
    };
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const text = (el.textContent ?? '').trim();
      if (!text || !visible(el)) continue;
      const cs = getComputedStyle(el);
      if (/ionicons/i.test(cs.fontFamily)) continue;
      const clamped = cs.webkitLineClamp !== 'none' && Number(cs.webkitLineClamp) > 1;
      const he = el as HTMLElement;
      if (!clamped && he.scrollWidth > he.clientWidth + SLACK)
        out.push({ text, why: `cut across: ${he.scrollWidth} in ${he.clientWidth}` });
      if (!clamped && he.scrollHeight > he.clientHeight + SLACK)
        out.push({ text, why: `cut down: ${he.scrollHeight} in ${he.clientHeight}` });
      const boxes = glyphBoxes(el);
      if (boxes.length === 0) continue;
      const left = Math.min(...boxes.map((r) => r.left));
      // A wrapped line's box takes in the space it broke at: up to a space's width of it.
      const space = boxes.length > 1 ? Number.parseFloat(cs.fontSize) * 0.35 : 0;
      const right = Math.max(...boxes.map((r) => r.right)) - space;
      // The first box that clips it (or scrolls), and the box it sits in. A text in a clipping
      // box (a tile) inside a sideways scrolling row is still in that row.
      let inScroller = false;
      let clipSeen = false;
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        if (scrollsSideways(e)) {
          inScroller = true;
          break;
        }
        const o = getComputedStyle(e);
        if (!clipSeen && (o.overflowX === 'hidden' || o.overflowX === 'clip')) {
          clipSeen = true;
          const r = e.getBoundingClientRect();
          if (left < r.left - SLACK || right > r.right + SLACK)
            out.push({ text, why: `clipped by its box: ${left}–${right} in ${r.left}–${r.right}` });
        }
      }
      const parent = el.parentElement?.getBoundingClientRect();
      if (parent && (left < parent.left - SLACK || right > parent.right + SLACK))
        out.push({
          text,
          why: `spills out of its box: ${left}–${right} in ${parent.left}–${parent.right}`,
        });
      if (!inScroller && (left < -SLACK || right > width + SLACK))
        out.push({ text, why: `off the screen: ${left}–${right} of ${width}` });
      // An amount on one line: its digits and its sign share one line box.
      const at = text.search(/-?\d[\d\s\u00A0.,]*\u20BD/);
      if (at >= 0 && el.childNodes.length === 1 && el.firstChild?.nodeType === Node.TEXT_NODE) {
        const node = el.firstChild as Text;
        const full = node.data;
        const from = full.search(/-?\d[\d\s\u00A0.,]*\u20BD/);
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, full.indexOf('\u20BD', from) + 1);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push({ text, why: 'the amount breaks across lines' });
      }
    }
    // A box that clips sideways yet has been scrolled: something inside pushed the screen over.
    for (const e of Array.from(document.querySelectorAll('*'))) {
      const o = getComputedStyle(e).overflowX;
      if ((o === 'hidden' || o === 'clip') && e.scrollLeft > 0)
        out.push({
          text: `(${e.tagName.toLowerCase()})`,
          why: `pushed sideways by ${e.scrollLeft}`,
        });
    }
    if (document.documentElement.scrollWidth > width + SLACK)
      out.push({
        text: '(the page)',
        why: `wider than the screen: ${document.documentElement.scrollWidth}`,
      });
    return out;
  });
}

/** Fails with the texts that are not whole. */
export async function expectWholeTexts(page: Page, where: string): Promise<void> {
  const cut = await cutTexts(page);
  expect({ where, cut }).toEqual({ where, cut: [] });
}

/** Every text at `factor` times its size from the first page on (see the top of the file). */
export async function enlargeText(context: BrowserContext, factor = 2): Promise<void> {
  await context.addInitScript(
    `(${scaleTexts.toString()})(${JSON.stringify({ factor, tabCap: TAB_LABEL_MAX_SCALE })});`,
  );
}

// Runs inside the page (passed as text, so nothing of the test compiler's output is needed).
function scaleTexts({ factor, tabCap }: { factor: number; tabCap: number }) {
  const px = (value: string, by: number) =>
    value.replace(/(-?\d*\.?\d+)px/g, (_all, n) => `${Number(n) * by}px`);
  const scaleRule = (rule: string) =>
    rule.replace(/(font-size|line-height)\s*:\s*([^;}!]+)/g, (_all, prop, value) => {
      return `${prop}: ${px(value, factor)}`;
    });

  // Class rules the toolkit writes: scaled as they are written, and any written before.
  const seen = new WeakSet<CSSRule>();
  const insert = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    const at = insert.call(this, scaleRule(rule), index);
    seen.add(this.cssRules[at]);
    return at;
  };
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (seen.has(rule) || !(rule instanceof CSSStyleRule)) continue;
        seen.add(rule);
        for (const prop of ['font-size', 'line-height']) {
          const v = rule.style.getPropertyValue(prop);
          if (v.endsWith('px')) rule.style.setProperty(prop, px(v, factor));
        }
      }
    }
  };

  // Inline sizes: React writes the app's own value; it is replaced by the scaled one, and the
  // value written is remembered so a later write by React is told from ours.
  const scaleFor = (el: HTMLElement) => {
    const family = getComputedStyle(el).fontFamily;
    if (/ionicons|coiny/i.test(family)) return 1;
    const bar = el.closest('[role="tablist"]');
    if (bar) return el.closest('[data-testid^="tab-icon-"]') ? 1 : Math.min(factor, tabCap);
    return factor;
  };
  const fix = (el: HTMLElement) => {
    const scale = scaleFor(el);
    for (const prop of ['font-size', 'line-height']) {
      const key = prop === 'font-size' ? 'e2eFs' : 'e2eLh';
      const inline = el.style.getPropertyValue(prop);
      if (inline && inline === el.dataset[key]) continue;
      let base: number | null = null;
      if (inline.endsWith('px')) base = Number.parseFloat(inline);
      else if (!inline && scale !== factor && el.getAttribute('dir') === 'auto') {
        // A size from a class rule, already scaled by `factor`: brought to this text's scale.
        const own = getComputedStyle(el).getPropertyValue(prop);
        const parent =
          el.parentElement && getComputedStyle(el.parentElement).getPropertyValue(prop);
        if (own.endsWith('px') && own !== parent) base = Number.parseFloat(own) / factor;
      }
      if (base === null) continue;
      const value = `${base * scale}px`;
      el.dataset[key] = value;
      el.style.setProperty(prop, value);
    }
  };
  const fixAll = (root: ParentNode) => {
    if (root instanceof HTMLElement) fix(root);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[style], [dir="auto"]')))
      fix(el);
  };
  new MutationObserver((records) => {
    scaleSheets();
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof HTMLElement) fix(r.target);
      for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement) fixAll(n);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  document.addEventListener('DOMContentLoaded', () => {
    scaleSheets();
    fixAll(document);
  });
}

export type SmallTarget = { name: string; width: number; height: number };

/**
 * Every control on the screen whose touch area is under `min` on a side: buttons, tabs,
 * links, radios, switches and fields. The web build has no enlarged touch areas (it ignores
 * hitSlop), so the drawn box is the area a finger has.
 */
export async function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      '[role="button"], [role="tab"], [role="link"], [role="radio"], [role="switch"], a[href], button, input, textarea',
    );
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Off the screen (a scrolled-away row) is measured all the same; hidden ones are not.
      let hidden = false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0 || cs.display === 'none') {
          hidden = true;
          break;
        }
      }
      if (hidden) continue;
      // A link inside a sentence (a consent under a button) takes the sentence's line, as
      // links in running text do; WCAG's target size leaves such inline targets out.
      const parent = el.parentElement;
      const inline =
        el.matches('a[href], [role="link"]') &&
        getComputedStyle(el).display === 'inline' &&
        parent !== null &&
        (parent.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
      if (inline) continue;
      if (r.width + 0.5 < least || r.height + 0.5 < least)
        out.push({
          name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40),
          width: Math.round(r.width),
          height: Math.round(r.height),
        });
    }
    return out;
  }, min);
}

/**
 * Waits until the screen has scrolled the element into view above the buy bar and the scroll
 * has come to rest (its place is the same in two frames running).
 */
export async function broughtIntoView(page: Page, testID: string) {
  await page.waitForFunction((id) => {
    const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="product-buy-bar"]')?.getBoundingClientRect();
    const w = window as unknown as { lastTop?: number };
    const last = w.lastTop;
    w.lastTop = r?.top;
    return !!r && !!bar && r.top >= 0 && r.bottom <= bar.top && r.top === last;
  }, testID);
}
