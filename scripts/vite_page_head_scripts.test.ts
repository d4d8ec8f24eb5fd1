// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import {
  fontWarmUpScript,
  pageHeadScripts,
  rootFontFamily,
  splashTexts,
} from './vite_page_head_scripts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const styleSheet = path.join(root, 'src/app.css');

const CSS = `
:root {
  --x: 1px;
  font-family: 'Face A', sans-serif;
}
#splash .splash-mark { font-size: 30px; font-weight: 700; }
#splash .splash-name { color: #333; }
`;
const HTML = `<div id="splash"><div class="splash-mark">青</div><div class="splash-name"> 青页 </div></div>`;

/** Runs the font script against a canvas stand-in; answers what it measured, in which font. */
function measured(script: string): [string, string][] {
  const seen: [string, string][] = [];
  const context = {
    font: '',
    measureText(text: string) {
      seen.push([this.font, text]);
    },
  };
  const document = { createElement: () => ({ getContext: () => context }) };
  new Function('document', script)(document);
  return seen;
}

describe('the splash texts and their fonts', () => {
  it('takes each text with its rule’s size and weight, in the root face', () => {
    expect(splashTexts(HTML, CSS)).toEqual([
      { font: "700 30px 'Face A', sans-serif", text: '青' },
      // Without a size or weight of its own, the page's default.
      { font: "400 16px 'Face A', sans-serif", text: '青页' },
    ]);
  });

  it.each([
    ['a style sheet without a root face', ':root { color: red; }', HTML, /font-family/],
    ['a page without splash text', CSS, '<div id="splash"></div>', /splash text/],
  ])('refuses %s', (_case, css, html, message) => {
    expect(() => splashTexts(html, css)).toThrow(message);
  });

  it('measures every text in its font, whatever the text holds', () => {
    const texts = [
      { font: '700 28px A', text: '青页' },
      { font: '400 18px A', text: '</script><b>' },
    ];
    const script = fontWarmUpScript(texts);
    expect(script).not.toContain('</script>');
    expect(measured(script)).toEqual(texts.map(({ font, text }) => [font, text]));
  });

  it('reads the root face of the app’s own style sheet', () => {
    expect(rootFontFamily(readFileSync(styleSheet, 'utf8'))).toContain('Noto Sans CJK SC');
  });
});

describe('the page head scripts', () => {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  const transform = pageHeadScripts(styleSheet).transformIndexHtml as IndexHtmlTransformHook;
  const html = transform.call({} as never, page, {} as never) as string;
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);

  it('come right after the character set, before the style sheet and the module entry', () => {
    expect(scripts).toHaveLength(2);
    const at = html.indexOf('<script>');
    expect(at).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    expect(at).toBeLessThan(html.indexOf('<script type="module"'));
    // Plain scripts the browser can run as they stand.
    for (const script of scripts) expect(() => new Function(script)).not.toThrow();
  });

  it('warm up the face in each splash text’s size and weight', () => {
    const css = readFileSync(styleSheet, 'utf8');
    const texts = [...page.matchAll(/class="splash-[\w-]+">([^<]+)</g)].map((m) => m[1]!.trim());
    const fonts = measured(scripts[1]!);
    expect(fonts.map(([, text]) => text)).toEqual(texts);
    for (const [font] of fonts) expect(font).toContain(rootFontFamily(css));
    expect(new Set(fonts.map(([font]) => font)).size).toBe(texts.length);
  });
});
