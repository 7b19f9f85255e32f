import type { Locator } from 'playwright-core';

/** Controls whose caption must be read whole: buttons, tabs, menu entries, the drawer's entries. */
const CONTROLS = 'button, [role="button"], [role="tab"], [role="menuitem"], .ui-img-button';

/** A patient's name is as long as it was typed: a row cuts it at the end of its line, in any language. */
const TYPED = '.case-row__name, .due-row__name';

/**
 * The captions of the controls shown in `scope` that do not fit: the control, or a box inside
 * it, is narrower than its text (cut by an ellipsis or by its edge, or spilling out of it).
 * Boxes that scroll are left out: what they hold is reached by scrolling.
 */
export async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate(
    (root, { selector, typed }) => {
      const cut: string[] = [];
      const controls = [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)];
      for (const control of controls) {
        if (!(control instanceof HTMLElement) || control.getClientRects().length === 0) continue;
        const boxes = [control, ...control.querySelectorAll<HTMLElement>('*')];
        const narrow = boxes.find((box) => {
          if (box.matches(typed)) return false;
          const overflow = getComputedStyle(box).overflowX;
          return overflow !== 'auto' && overflow !== 'scroll' && box.clientWidth > 0 && box.scrollWidth > box.clientWidth + 1;
        });
        // The caption, and the box that cuts it, for whoever reads a failure.
        const caption = (control.innerText || control.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim();
        if (narrow) cut.push(`${caption} (${narrow.className || narrow.tagName}: ${narrow.scrollWidth} > ${narrow.clientWidth})`);
      }
      return cut;
    },
    { selector: CONTROLS, typed: TYPED },
  );
}
