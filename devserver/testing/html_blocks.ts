// Reads served chapter HTML back into blocks of text, following the reader's rules for the
// markup this server writes, so tests can check what a reader would get.

import { parseFragment } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

export type BlockKind =
  'normal' | 'quote' | 'poem' | 'signature' | 'writeTime' | 'subTitle' | 'illustration' | 'empty';

export interface Run {
  kind: 'text' | 'roleName' | 'annotation' | 'charImage' | 'bold';
  text: string;
  url?: string;
  note?: string;
}

export interface Block {
  kind: BlockKind;
  runs: Run[];
  indent: boolean;
  centre: boolean;
  url?: string;
}

const TYPE_CLASSES: Record<string, BlockKind> = {
  q: 'quote',
  p: 'poem',
  s: 'signature',
  wt: 'writeTime',
  'sub-title': 'subTitle',
};

function attr(element: Element, name: string): string {
  return element.attrs.find((item) => item.name === name)?.value ?? '';
}

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function textContent(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterTypes.TextNode).value;
  return isElement(node) ? node.childNodes.map(textContent).join('') : '';
}

const trimAscii = (text: string): string => text.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');

function collect(element: Element, runs: Run[]): void {
  const className = attr(element, 'class');
  const tag = element.tagName.toLowerCase();
  if (tag === 'i' && className.includes('icon-zhushi')) {
    const note = attr(element, 'data-content');
    if (note) runs.push({ kind: 'annotation', text: '注', note });
  } else if (tag === 'img' && className.includes('k-char')) {
    const url = attr(element, 'src');
    if (url) runs.push({ kind: 'charImage', text: '', url });
  } else if (tag === 'span' && className.includes('pn')) {
    const text = textContent(element);
    if (text) runs.push({ kind: 'roleName', text });
  } else if (tag === 'b' || tag === 'strong') {
    const text = textContent(element);
    if (text) runs.push({ kind: 'bold', text });
  } else if (tag !== 'br') {
    for (const child of element.childNodes) {
      if (child.nodeName === '#text') {
        const text = trimAscii(textContent(child));
        if (text) runs.push({ kind: 'text', text });
      } else if (isElement(child)) {
        collect(child, runs);
      }
    }
  }
}

function stripIndent(runs: Run[]): Run[] {
  const first = runs[0];
  if (!first || first.kind !== 'text') return runs;
  const rest = first.text.replace(/^[\u3000\u2003]+/u, '');
  if (rest === first.text) return runs;
  return rest ? [{ ...first, text: rest }, ...runs.slice(1)] : runs.slice(1);
}

export function readBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  let pending: Run[] = [];
  let breaks = 0;
  const flush = (): void => {
    const runs = stripIndent(pending);
    if (runs.length > 0) blocks.push({ kind: 'normal', runs, indent: true, centre: false });
    pending = [];
  };
  for (const node of parseFragment(html).childNodes) {
    if (node.nodeName === '#text') {
      const text = trimAscii(textContent(node));
      if (text) {
        pending.push({ kind: 'text', text });
        breaks = 0;
      }
    } else if (isElement(node) && node.tagName === 'br') {
      breaks += 1;
      if (breaks === 1) flush();
      if (breaks === 2) blocks.push({ kind: 'empty', runs: [], indent: false, centre: false });
    } else if (isElement(node) && node.tagName === 'p') {
      flush();
      let kind: BlockKind = 'normal';
      let indent = false;
      let centre = false;
      for (const token of attr(node, 'class').split(/\s+/)) {
        const type = TYPE_CLASSES[token];
        if (type) kind = type;
        if (token === 'q' || token === 'p') indent = true;
        if (token === 'c' || token === 'sub-title') centre = true;
        if (token === 'c') indent = false;
      }
      const runs: Run[] = [];
      collect(node, runs);
      if (runs.length > 0) {
        blocks.push({ kind, runs: indent ? stripIndent(runs) : runs, indent, centre });
      }
      breaks = 1;
    } else if (isElement(node) && node.tagName === 'img' && attr(node, 'class').includes('k-pic')) {
      flush();
      const url = attr(node, 'src');
      if (url) blocks.push({ kind: 'illustration', runs: [], indent: false, centre: false, url });
      breaks = 1;
    } else if (isElement(node)) {
      collect(node, pending);
      breaks = 0;
    }
  }
  flush();
  return blocks;
}

/** The block's text as marks and listening count it: text, role names and bold runs. */
export function plainText(block: Block): string {
  return block.runs
    .filter((run) => run.kind === 'text' || run.kind === 'roleName' || run.kind === 'bold')
    .map((run) => run.text)
    .join('');
}
