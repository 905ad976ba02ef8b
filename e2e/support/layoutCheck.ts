import { expect, type Page } from '@playwright/test';

/**
 * What a person would see as broken text in the part of the page that is in front (the open
 * dialog or sheet, or else the whole page), as one line per fault:
 * - text that overlaps other text;
 * - text cut by a box that hides its overflow: only a title (a heading, or the text that names its
 *   card) may be cut, on a single line that ends in an ellipsis;
 * - text that sticks out of its button, card or dialog;
 * - a box that scrolls sideways, or a page wider than the window;
 * - a control smaller than 48 × 48 px.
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
      // A card's second line or a badge carries facts the user would lose: only titles may be cut.
      const named = el.closest('[aria-label]')?.getAttribute('aria-label');
      const isTitle = el.closest('h1, h2, h3, h4, h5, h6, [role="heading"]') !== null || (named != null && named === el.textContent);
      const ellipsis = isTitle && style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
      for (const rect of range.getClientRects()) {
        let box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        if (isEmpty(box)) continue;
        // Walk up: boxes that hide overflow clip the text; scrolling ones only take it out of view.
        let visible: Box = box;
        for (let a: Element | null = el; a !== null && a !== document.documentElement; a = a.parentElement) {
          const aStyle = getComputedStyle(a);
          const aRect = a.getBoundingClientRect();
          const aBox: Box = { left: aRect.left, top: aRect.top, right: aRect.right, bottom: aRect.bottom };
          if (a !== el && a.matches('button, [role="button"], a[href], .MuiCard-root, article, [role="dialog"], .MuiSnackbarContent-root') && !scrolls(aStyle)) {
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
        if (!isEmpty(box)) lines.push({ el, box });
      }
    }

    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a === undefined || b === undefined || a.el === b.el) continue;
        const overlap = intersect(a.box, b.box);
        if (overlap.right - overlap.left > 2 && overlap.bottom - overlap.top > 2) {
          faults.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
        }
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
