/** One block of a legal document: a heading (level 1 to 6), a paragraph or a list item. */
export type LegalDocBlock =
  | { type: 'heading'; level: number; text: string }
  | { type: 'paragraph'; text: string }
  | { type: 'item'; text: string };

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'HEAD']);
const HEADING = /^H([1-6])$/;

/**
 * The text blocks of a shipped legal document. The HTML is parsed inert (no
 * scripts run, nothing loads) and only its text is kept: headings, paragraphs
 * and list items, with white space collapsed.
 */
export function parseLegalDoc(html: string): LegalDocBlock[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const blocks: LegalDocBlock[] = [];
  visit(doc.body, blocks);
  return blocks;
}

function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function visit(parent: Element, blocks: LegalDocBlock[]): void {
  for (const child of Array.from(parent.children)) {
    const tag = child.tagName.toUpperCase();
    if (SKIPPED.has(tag)) continue;
    const heading = HEADING.exec(tag);
    if (heading) {
      const text = textOf(child);
      if (text) blocks.push({ type: 'heading', level: Number(heading[1]), text });
    } else if (tag === 'P') {
      const text = textOf(child);
      if (text) blocks.push({ type: 'paragraph', text });
    } else if (tag === 'LI') {
      const text = textOf(child);
      if (text) blocks.push({ type: 'item', text });
    } else {
      visit(child, blocks);
    }
  }
}
