import type { Page } from 'playwright-core';

/**
 * The visible elements that stick out of the viewport sideways, leaving out those inside a
 * sideways scroller (a chip run, a pager), which scroll by design. Each as "tag.class: left–right".
 */
export async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const scrolls = (element: Element | null): boolean => {
      for (let node = element; node && node !== document.body; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (rect.right <= width + 1 && rect.left >= -1) continue;
      if (scrolls(element.parentElement)) continue;
      found.push(
        `${element.tagName.toLowerCase()}.${element.className}: ${rect.left.toFixed(0)}–${rect.right.toFixed(0)}`,
      );
    }
    return found.slice(0, 10);
  });
}
