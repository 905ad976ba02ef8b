import { expect, type Page } from '@playwright/test';

/**
 * What a person would see as broken text in the part of the page that is in front (the open
 * dialog or sheet, or else the whole page), as one line per fault:
 * - text that overlaps other text;
 * - text cut by a box that hides its overflow: only a title (a heading below the screen's own, or
 *   the text that names its card) may be cut, on a single line that ends in an ellipsis;
 * - text that sticks out of its button, card or dialog;
 * - text that overlaps an icon;
 * - a box that scrolls sideways, or a page wider than the window;
 * - text or a control outside the window where no scrolling box can bring it in;
 * - a control smaller than 48 × 48 px;
 * - cards side by side whose images or titles do not line up;
 * - a word broken across two lines anywhere but at a hyphen (a soft one too);
 * - a message bar over the tab bar.
 * Text scrolled out of a scrolling box's view is not looked at: scroll it in and check again.
 * `scope` picks the part in front by a selector (a message bar, say) instead.
 */
export async function findLayoutFaults(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const faults: string[] = [];
    const tolerance = 1;

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (b: Box) => b.right - b.left <= tolerance || b.bottom - b.top <= tolerance;
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - tolerance &&
      inner.right <= outer.right + tolerance &&
      inner.top >= outer.top - tolerance &&
      inner.bottom <= outer.bottom + tolerance;

    const describe = (el: Element): string => {
      const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label');
      return `<${el.tagName.toLowerCase()}>${text !== '' ? ` "${text}"` : label !== null ? ` [${label}]` : ''}`;
    };

    // The part in front: the newest open modal, or the page.
    const modals = [...document.querySelectorAll(scopeSelector ?? '[role="dialog"]')].filter((el) => el.checkVisibility());
    const front: Element = modals.at(-1) ?? document.body;

    const scrolls = (style: CSSStyleDeclaration) => /(auto|scroll)/.test(style.overflowX + style.overflowY);
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const toBox = (rect: DOMRect): Box => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
    const ancestors = (el: Element): Element[] => {
      const all: Element[] = [];
      for (let a = el.parentElement; a !== null && a !== document.documentElement; a = a.parentElement) all.push(a);
      return all;
    };
    /** The part of `box` that the boxes around `el` which hide or scroll their overflow leave in sight. */
    const unclipped = (el: Element, box: Box): Box =>
      ancestors(el).reduce((visible, a) => (clips(getComputedStyle(a)) ? intersect(visible, toBox(a.getBoundingClientRect())) : visible), box);
    // Out of the window and out of reach: no scrolling box around it, and the page itself does not scroll.
    const windowBox: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const pageScrolls = document.documentElement.scrollHeight > window.innerHeight + tolerance;
    const outOfReach = (el: Element, box: Box) =>
      !isEmpty(box) && !inside(box, windowBox) && !pageScrolls && !ancestors(el).some((a) => scrolls(getComputedStyle(a)));

    // A line that ends inside a word, where no hyphen (nor soft hyphen) allows a break: the word
    // that was broken, or null. Only text that runs over more than one line is looked at.
    const charRange = document.createRange();
    const wordBrokenIn = (node: Node): string | null => {
      const text = node.textContent ?? '';
      const whole = document.createRange();
      whole.selectNodeContents(node);
      const rects = [...whole.getClientRects()].filter((r) => r.width > 0);
      if (rects.length < 2 || rects.every((r) => Math.abs(r.top - (rects[0]?.top ?? 0)) <= tolerance)) return null;
      const breaksAfter = /[\s\-\u00AD\u2010\u2013\u2014/]/;
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i] ?? '')) continue;
        charRange.setStart(node, i);
        charRange.setEnd(node, i + 1);
        const rect = charRange.getClientRects()[0];
        if (rect === undefined || rect.width === 0) continue;
        // (The letter after a soft hyphen where the line breaks is reported on the line before it.)
        const soft = text[i - 1] === '\u00AD' || text[i - 2] === '\u00AD';
        if (lastTop !== null && rect.top > lastTop + tolerance && i > 0 && !soft && !breaksAfter.test(text[i - 1] ?? '')) {
          const start = text.slice(0, i).search(/\S+$/);
          const end = text.slice(i).search(/\s|$/);
          return text.slice(start, i + end).replaceAll('\u00AD', '');
        }
        lastTop = rect.top;
      }
      return null;
    };

    // Text: the visible lines of each element's own text nodes.
    interface Line {
      el: Element;
      box: Box;
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(front, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '') continue;
      const el = node.parentElement;
      if (el === null || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[inert]') !== null) continue;
      const style = getComputedStyle(el);
      // Text kept for assistive technology only, in a box clipped out of sight.
      let clippedAway = false;
      for (let a: Element | null = el; a !== null && !clippedAway; a = a.parentElement) {
        const box = a.getBoundingClientRect();
        clippedAway = getComputedStyle(a).clipPath !== 'none' || (box.width <= 1 && box.height <= 1);
      }
      if (clippedAway) continue;
      range.selectNodeContents(node);
      // A card's second line or a badge carries facts the user would lose: only titles may be cut,
      // and not a screen's own (its h1), which wraps. A card's title is the text that names it,
      // drawn whole or in pieces (a start cut short and the end kept).
      const namer = el.closest('[aria-label]');
      const named = namer?.getAttribute('aria-label');
      let isTitle = el.closest('h2, h3, h4, h5, h6, [role="heading"]') !== null;
      for (let a: Element | null = el; !isTitle && named != null && a !== null && a !== namer; a = a.parentElement) isTitle = a.textContent === named;
      const ellipsis = isTitle && style.textOverflow === 'ellipsis' && (style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre');
      for (const rect of range.getClientRects()) {
        let box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        if (isEmpty(box)) continue;
        // Walk up: boxes that hide overflow clip the text; scrolling ones only take it out of view.
        let visible: Box = box;
        for (let a: Element | null = el; a !== null && a !== document.documentElement; a = a.parentElement) {
          const aStyle = getComputedStyle(a);
          const aRect = a.getBoundingClientRect();
          const aBox: Box = { left: aRect.left, top: aRect.top, right: aRect.right, bottom: aRect.bottom };
          if (a !== el && a.matches('button, [role="button"], a[href], article, [role="dialog"], [data-message-tone]') && !scrolls(aStyle)) {
            if (!inside(visible, aBox) && !isEmpty(intersect(visible, aBox))) faults.push(`${describe(el)} sticks out of ${describe(a)}`);
          }
          if (clips(aStyle)) {
            if (scrolls(aStyle)) {
              visible = intersect(visible, aBox);
            } else if (!inside(visible, aBox)) {
              const cutSideways = visible.left < aBox.left - tolerance || visible.right > aBox.right + tolerance;
              const cutDown = visible.top < aBox.top - tolerance || visible.bottom > aBox.bottom + tolerance;
              const ellipsisHere = ellipsis && (a === el || a.contains(el));
              if (cutDown || (cutSideways && !ellipsisHere)) faults.push(`${describe(el)} is cut by ${describe(a)}`);
              visible = intersect(visible, aBox);
            }
          }
          if (isEmpty(visible)) break;
        }
        box = visible;
        if (outOfReach(el, box)) faults.push(`${describe(el)} is outside the window`);
        if (!isEmpty(box)) lines.push({ el, box });
      }
      const broken = wordBrokenIn(node);
      if (broken !== null) faults.push(`${describe(el)} breaks the word "${broken}" in the middle`);
    }

    // Icons, as much of each as is in sight.
    const icons = [...front.querySelectorAll('svg')]
      .filter((svg) => svg.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && svg.closest('[inert]') === null)
      .map((svg) => ({ el: svg, box: unclipped(svg, toBox(svg.getBoundingClientRect())) }))
      .filter((icon) => !isEmpty(icon.box));
    const overlapping = (a: Box, b: Box) => {
      const overlap = intersect(a, b);
      return overlap.right - overlap.left > 2 && overlap.bottom - overlap.top > 2;
    };
    for (const line of lines) {
      for (const icon of icons) {
        if (overlapping(line.box, icon.box)) faults.push(`${describe(line.el)} overlaps an icon (${describe(icon.el.parentElement ?? icon.el)})`);
      }
    }

    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a === undefined || b === undefined || a.el === b.el) continue;
        if (overlapping(a.box, b.box)) faults.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
      }
    }

    // Nothing scrolls sideways.
    for (const el of [document.documentElement, ...front.querySelectorAll('*')]) {
      if (el !== document.documentElement && !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (el !== document.documentElement && !scrolls(style)) continue;
      if (el.scrollWidth > el.clientWidth + tolerance && style.overflowX !== 'hidden' && style.overflowX !== 'clip') {
        faults.push(`${describe(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth + tolerance) {
      faults.push(`the page is wider than the window (${document.documentElement.scrollWidth} > ${window.innerWidth})`);
    }

    // Every control is a target of at least 48 × 48 px (a switch's whole row, its label, counts).
    for (const control of front.querySelectorAll('button, a[href], input, [role="button"], [role="switch"], [role="tab"]')) {
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[inert]') !== null) continue;
      const target = control.closest('label') ?? control;
      const box = target.getBoundingClientRect();
      if (box.width < 47.5 || box.height < 47.5) {
        faults.push(`${describe(control)} is a ${Math.round(box.width)} × ${Math.round(box.height)} px target`);
      }
      if (outOfReach(control, toBox(box))) faults.push(`${describe(control)} is outside the window`);
    }

    // Cards side by side (the same top in the same list) show their image and their title on one line.
    const cards = [...front.querySelectorAll('article[aria-label]')].filter(
      (card) => card.checkVisibility({ visibilityProperty: true }) && card.closest('[inert]') === null,
    );
    const partTops = (card: Element) => {
      // The title as drawn, not a copy kept out of sight for assistive technology.
      const title = [...card.querySelectorAll('*')].find((el) => el.textContent === card.getAttribute('aria-label') && getComputedStyle(el).clipPath === 'none');
      const image = card.querySelector('[role="img"]');
      return { title: title?.getBoundingClientRect().top, image: image?.getBoundingClientRect().top };
    };
    for (let i = 0; i < cards.length; i++) {
      for (let j = i + 1; j < cards.length; j++) {
        const a = cards[i];
        const b = cards[j];
        if (a === undefined || b === undefined || a.parentElement !== b.parentElement) continue;
        if (Math.abs(a.getBoundingClientRect().top - b.getBoundingClientRect().top) > tolerance) continue;
        const [tops, others] = [partTops(a), partTops(b)];
        for (const part of ['image', 'title'] as const) {
          const [top, other] = [tops[part], others[part]];
          if (top !== undefined && other !== undefined && Math.abs(top - other) > tolerance) {
            faults.push(`the ${part}s of the cards "${a.getAttribute('aria-label')}" and "${b.getAttribute('aria-label')}" are ${Math.round(Math.abs(top - other))} px apart`);
          }
        }
      }
    }

    // A message bar stays above the tab bar: the tabs are never covered.
    const tabBar = document.querySelector('nav');
    for (const message of document.querySelectorAll('[data-message-tone]')) {
      if (tabBar === null || !message.checkVisibility()) continue;
      const bar = tabBar.getBoundingClientRect();
      if (message.getBoundingClientRect().bottom > bar.top + tolerance) faults.push(`${describe(message)} covers the tab bar`);
    }

    // A field's hint that does not fit ends in an ellipsis instead of being cut mid-word.
    for (const input of front.querySelectorAll('input[placeholder]')) {
      if (getComputedStyle(input).textOverflow !== 'ellipsis') faults.push(`${describe(input)} cuts its hint without an ellipsis`);
    }
    return [...new Set(faults)];
  }, scope);
}

/**
 * Checks the front part of the page at every scroll position of its scrolling boxes, from top to
 * bottom, and fails with every fault seen.
 */
export async function expectTidyLayout(page: Page, what: string, scope?: string): Promise<void> {
  const faults = new Set<string>();
  const scrollers = await page.evaluate((scopeSelector) => {
    const modals = [...document.querySelectorAll(scopeSelector ?? '[role="dialog"]')].filter((el) => el.checkVisibility());
    const front: Element = modals.at(-1) ?? document.body;
    const all = [...front.querySelectorAll('*')].filter((el) => {
      const style = getComputedStyle(el);
      return (
        /(auto|scroll)/.test(style.overflowY) &&
        el.scrollHeight > el.clientHeight + 1 &&
        el.checkVisibility({ visibilityProperty: true }) &&
        el.closest('[inert]') === null
      );
    });
    all.forEach((el, i) => {
      el.setAttribute('data-layout-scroller', String(i));
      el.scrollTop = 0;
    });
    return all.length;
  }, scope);
  for (const fault of await findLayoutFaults(page, scope)) faults.add(fault);
  for (let i = 0; i < scrollers; i++) {
    for (;;) {
      const moved = await page.evaluate((index) => {
        const el = document.querySelector(`[data-layout-scroller="${index}"]`);
        if (el === null) return false;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        return el.scrollTop > before;
      }, i);
      if (!moved) break;
      // Let virtual lists draw their rows for the new position.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      for (const fault of await findLayoutFaults(page, scope)) faults.add(fault);
    }
  }
  expect.soft([...faults], `layout faults: ${what}`).toEqual([]);
}

/**
 * Whether the keyboard focus ring of the focused control is drawn and wholly in sight: not cut by
 * a box that hides or scrolls its overflow, nor by the window. Returns the focused control's
 * description, whether it lies within `scope` (a selector), and the fault, if any.
 */
export async function focusRingFault(page: Page, scope: string): Promise<{ focused: string; inScope: boolean; fault?: string }> {
  return page.evaluate((scopeSelector) => {
    const el = document.activeElement;
    if (el === null || el === document.body) return { focused: 'body', inScope: false, fault: 'the focus fell to the page' };
    const inScope = el.closest(scopeSelector) !== null;
    const labelledBy = el.getAttribute('aria-labelledby');
    const name = el.getAttribute('aria-label') ?? (labelledBy === null ? el.textContent : document.getElementById(labelledBy)?.textContent);
    const focused = `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${(name ?? '').trim()}`;
    // The ring is the control's outline, or that of the part drawn for it when the control itself
    // is not seen (a switch's transparent input rings its knob).
    const ringed = (e: Element) => {
      const style = getComputedStyle(e);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && style.opacity !== '0';
    };
    let ring: Element | null = el;
    for (let i = 0; ring !== null && i < 3 && !ringed(ring); i++) ring = ring.parentElement;
    const style = ring === null ? null : getComputedStyle(ring);
    if (ring === null || style === null || !ringed(ring)) {
      return { focused, inScope, fault: `${focused} shows no focus ring` };
    }
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const rect = ring.getBoundingClientRect();
    const outer = { left: rect.left - reach, top: rect.top - reach, right: rect.right + reach, bottom: rect.bottom + reach };
    const cutBy = (box: { left: number; top: number; right: number; bottom: number }) =>
      outer.left < box.left - 0.5 || outer.top < box.top - 0.5 || outer.right > box.right + 0.5 || outer.bottom > box.bottom + 0.5;
    if (cutBy({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight })) return { focused, inScope, fault: `the focus ring of ${focused} is cut by the window` };
    for (let a = ring.parentElement; a !== null && a !== document.documentElement; a = a.parentElement) {
      const aStyle = getComputedStyle(a);
      if (aStyle.overflowX === 'visible' && aStyle.overflowY === 'visible') continue;
      // Overflow is cut at the padding box: inside the borders and any scroll bar.
      const aRect = a.getBoundingClientRect();
      const padding = { left: aRect.left + a.clientLeft, top: aRect.top + a.clientTop, right: aRect.left + a.clientLeft + a.clientWidth, bottom: aRect.top + a.clientTop + a.clientHeight };
      if (cutBy(padding)) return { focused, inScope, fault: `the focus ring of ${focused} is cut by <${a.tagName.toLowerCase()} class="${a.className}">` };
    }
    return { focused, inScope };
  }, scope);
}

/**
 * The left and right edges of what a tab screen paints inside it (its cards, panels and tiles: the
 * boxes with a background or a border, narrower than the screen), or null when it paints none (an
 * empty state). Every tab's column should have the same edges.
 */
export async function paintedColumn(page: Page, screen: string): Promise<{ left: number; right: number } | null> {
  return page.evaluate((name) => {
    const section = document.querySelector(`section[aria-label="${name}"]`);
    if (section === null) return null;
    const width = section.getBoundingClientRect().width;
    let left = Infinity;
    let right = -Infinity;
    for (const el of section.querySelectorAll('*')) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(el);
      const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none' || parseFloat(style.borderTopWidth) > 0;
      const box = el.getBoundingClientRect();
      if (!painted || box.width === 0 || box.width >= width - 1) continue;
      left = Math.min(left, box.left);
      right = Math.max(right, box.right);
    }
    return left === Infinity ? null : { left: Math.round(left), right: Math.round(right) };
  }, screen);
}
