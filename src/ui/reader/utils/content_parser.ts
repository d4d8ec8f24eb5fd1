import { parseFragment, defaultTreeAdapter, html as htmlSpec } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import { MediaUrl } from '../../core/media_url';

type Node = DefaultTreeAdapterTypes.Node;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;
type TextNode = DefaultTreeAdapterTypes.TextNode;

export interface ContentParseOptions {
  /** Origin that relative picture paths are resolved against; the image host by default. */
  imageOrigin?: string;
}

// Elements whose content is never reader text (code, styling, embedded documents).
// They are skipped with everything inside them, as if they were comments.
const NON_CONTENT_TAGS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'noembed',
  'noframes',
]);

const FULL_WIDTH_SPACES = new Set(['\u3000', '\u2003']);

interface ParagraphFlags {
  type: BlockType;
  alignRight: boolean;
  alignCenter: boolean;
  alignLeft: boolean;
  bold: boolean;
  indent: boolean;
}

function isText(node: Node): node is TextNode {
  return node.nodeName === '#text';
}

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function attr(element: Element, name: string): string | null {
  for (const a of element.attrs) {
    if (a.name === name) return a.value;
  }
  return null;
}

function isAsciiWs(ch: string): boolean {
  return ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';
}

/**
 * Turns a chapter's or article's HTML fragment into blocks. The fragment is parsed by an
 * inert HTML5 parser (nothing runs or loads); the blocks keep only texts, flags and
 * checked http(s) picture URLs, never markup or attributes.
 */
export class ContentParser {
  private constructor() {}

  static parse(html: string | null | undefined, options: ContentParseOptions = {}): ContentBlock[] {
    if (html == null || html.length === 0) return [];
    const imageOrigin = options.imageOrigin ?? MediaUrl.imageOrigin;
    const context = defaultTreeAdapter.createElement('div', htmlSpec.NS.HTML, []);
    const fragment = parseFragment(context, html, {});

    const blocks: ContentBlock[] = [];
    let pending: InlineElement[] = [];
    let breaks = 0;

    for (const node of fragment.childNodes) {
      if (isText(node)) {
        const text = ContentParser._trimAsciiWs(node.value);
        if (text.length > 0) {
          pending.push(InlineElement.text(text));
          breaks = 0;
        }
        continue;
      }
      if (!isElement(node)) continue;
      const tag = node.tagName.toLowerCase();
      if (NON_CONTENT_TAGS.has(tag)) continue;

      if (tag === 'br') {
        breaks += 1;
        if (breaks === 1) {
          ContentParser._flush(pending, blocks);
          pending = [];
        } else if (breaks === 2) {
          blocks.push(ContentBlock.empty);
        }
      } else if (tag === 'p') {
        ContentParser._flush(pending, blocks);
        pending = [];
        const block = ContentParser._parsePElement(node, imageOrigin);
        if (block) blocks.push(block);
        breaks = 1;
      } else if (tag === 'img' && (attr(node, 'class') ?? '').includes('k-pic')) {
        ContentParser._flush(pending, blocks);
        pending = [];
        const src = attr(node, 'src') ?? '';
        const url = src.length > 0 ? ContentParser._resolveUrl(src, imageOrigin) : null;
        if (url !== null) {
          blocks.push(new ContentBlock({ type: BlockType.illustration, imageUrl: url }));
        }
        breaks = 1;
      } else {
        ContentParser._collectInline(node, pending, imageOrigin);
        breaks = 0;
      }
    }
    ContentParser._flush(pending, blocks);
    return blocks;
  }

  /** Ends loose text as an indented paragraph. */
  private static _flush(pending: InlineElement[], blocks: ContentBlock[]): void {
    if (pending.length === 0) return;
    const runs = ContentParser._stripLeadingFullWidthSpaces([...pending]);
    if (runs.length === 0) return;
    blocks.push(new ContentBlock({ type: BlockType.normal, inlines: runs, indent: true }));
  }

  private static _trimAsciiWs(text: string): string {
    let start = 0;
    let end = text.length;
    while (start < end && isAsciiWs(text.charAt(start))) start++;
    while (end > start && isAsciiWs(text.charAt(end - 1))) end--;
    return text.slice(start, end);
  }

  /**
   * Appends the runs of one element. Walks with an explicit stack: chapter markup can nest far
   * deeper than the call stack allows.
   */
  private static _collectInline(element: Element, out: InlineElement[], imageOrigin: string): void {
    if (ContentParser._inlineLeaf(element, out, imageOrigin)) return;
    const frames: { nodes: readonly ChildNode[]; next: number }[] = [
      { nodes: element.childNodes, next: 0 },
    ];
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const child = frame.nodes[frame.next++];
      if (child === undefined) {
        frames.pop();
      } else if (isText(child)) {
        const text = ContentParser._trimAsciiWs(child.value);
        if (text.length > 0) out.push(InlineElement.text(text));
      } else if (isElement(child) && !ContentParser._inlineLeaf(child, out, imageOrigin)) {
        frames.push({ nodes: child.childNodes, next: 0 });
      }
    }
  }

  /**
   * Handles an element that gives at most one run (or nothing) without looking at its
   * children one by one; false for an element whose children are walked instead.
   */
  private static _inlineLeaf(element: Element, out: InlineElement[], imageOrigin: string): boolean {
    const tag = element.tagName.toLowerCase();
    if (NON_CONTENT_TAGS.has(tag)) return true;
    const cls = attr(element, 'class') ?? '';

    if (tag === 'i' && cls.includes('icon-zhushi')) {
      const note = attr(element, 'data-content') ?? '';
      if (note.length > 0) {
        out.push(new InlineElement({ type: InlineType.annotation, text: '注', dataContent: note }));
      }
      return true;
    }
    if (tag === 'img' && cls.includes('k-char')) {
      const src = attr(element, 'src') ?? '';
      const url = src.length > 0 ? ContentParser._resolveUrl(src, imageOrigin) : null;
      if (url !== null) {
        out.push(new InlineElement({ type: InlineType.charImage, text: '', imageUrl: url }));
      }
      return true;
    }
    if (tag === 'span' && cls.includes('pn')) {
      const text = textContent(element);
      if (text.length > 0) out.push(new InlineElement({ type: InlineType.roleName, text }));
      return true;
    }
    if (tag === 'b' || tag === 'strong') {
      const text = textContent(element);
      if (text.length > 0) out.push(new InlineElement({ type: InlineType.bold, text }));
      return true;
    }
    return tag === 'br';
  }

  /**
   * Makes a picture reference absolute. Only an http(s) result is kept, and a relative path
   * must stay on the image origin: anything else (another scheme such as javascript: or
   * data:, a value that does not parse, a path that would glue onto a different host name)
   * gives none, so the picture is dropped.
   */
  private static _resolveUrl(value: string, imageOrigin: string): string | null {
    let resolved: string;
    let relative = false;
    if (value.startsWith('http://') || value.startsWith('https://')) {
      resolved = value;
    } else if (value.startsWith('//')) {
      resolved = `https:${value}`;
    } else {
      resolved = imageOrigin + value;
      relative = true;
    }
    let url: URL;
    try {
      url = new URL(resolved);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (relative) {
      let origin: URL;
      try {
        origin = new URL(imageOrigin);
      } catch {
        return null;
      }
      if (url.host !== origin.host || url.protocol !== origin.protocol) return null;
    }
    return resolved;
  }

  private static _parsePElement(element: Element, imageOrigin: string): ContentBlock | null {
    const flags: ParagraphFlags = {
      type: BlockType.normal,
      alignRight: false,
      alignCenter: false,
      alignLeft: false,
      bold: false,
      indent: false,
    };
    for (const token of classTokens(attr(element, 'class') ?? '')) {
      switch (token) {
        case 'q':
          flags.type = BlockType.quote;
          flags.indent = true;
          break;
        case 'p':
          flags.type = BlockType.poem;
          flags.indent = true;
          break;
        case 's':
          flags.type = BlockType.signature;
          flags.alignRight = true;
          break;
        case 'wt':
          flags.type = BlockType.writeTime;
          flags.alignRight = true;
          break;
        case 'sub-title':
          flags.type = BlockType.subTitle;
          flags.bold = true;
          flags.alignCenter = true;
          break;
        case 'r':
          flags.alignRight = true;
          break;
        case 'c':
          flags.indent = false;
          flags.alignCenter = true;
          break;
        case 'l':
          flags.alignLeft = true;
          break;
        case 'b':
          flags.bold = true;
          break;
        default:
          break;
      }
    }
    let runs = ContentParser._extractChildren(element, imageOrigin);
    if (runs.length === 0) return null;
    if (flags.indent) runs = ContentParser._stripLeadingFullWidthSpaces(runs);
    return new ContentBlock({ ...flags, inlines: runs });
  }

  private static _extractChildren(element: Element, imageOrigin: string): InlineElement[] {
    const runs: InlineElement[] = [];
    for (const child of element.childNodes) {
      if (isText(child)) {
        const text = ContentParser._trimAsciiWs(child.value);
        if (text.length > 0) runs.push(InlineElement.text(text));
      } else if (isElement(child)) {
        ContentParser._collectInline(child, runs, imageOrigin);
      }
    }
    return runs;
  }

  /** Drops the indent spaces that the first-line indent box replaces. */
  private static _stripLeadingFullWidthSpaces(runs: InlineElement[]): InlineElement[] {
    const first = runs[0];
    if (first === undefined || first.type !== InlineType.text) return runs;
    let count = 0;
    while (count < first.text.length && FULL_WIDTH_SPACES.has(first.text.charAt(count))) count++;
    if (count === 0) return runs;
    const rest = first.text.slice(count);
    return rest.length > 0 ? [InlineElement.text(rest), ...runs.slice(1)] : runs.slice(1);
  }
}

/** Class tokens in the order of their first appearance. */
function classTokens(value: string): string[] {
  const seen = new Set<string>();
  for (const token of value.split(/[ \t\n\f\r]+/)) {
    if (token.length > 0) seen.add(token);
  }
  return [...seen];
}

/** All descendant text, untrimmed, leaving out the content of non-content elements. */
function textContent(element: Element): string {
  let text = '';
  const pending: ChildNode[] = [...element.childNodes].reverse();
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (isText(node)) {
      text += node.value;
    } else if (isElement(node) && !NON_CONTENT_TAGS.has(node.tagName.toLowerCase())) {
      for (let i = node.childNodes.length - 1; i >= 0; i--) pending.push(node.childNodes[i]!);
    }
  }
  return text;
}
