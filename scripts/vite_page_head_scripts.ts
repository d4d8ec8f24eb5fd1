// The page's own small scripts, run while the page is parsed and its code is still on the way:
// they start what the start-up would otherwise wait for once that code has arrived.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { earlyOpenScript } from '../src/platform/secure_store_database.ts';

/** The `font-family` of the style sheet's `:root` rule: the app's own face. */
export function rootFontFamily(css: string): string {
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1];
  const family = root === undefined ? undefined : /(?:^|;)\s*font-family:\s*([^;]+);/.exec(root);
  if (!family) throw new Error('the style sheet has no font-family in its :root rule');
  return family[1]!.trim();
}

/** A text the page shows before its code runs, with the CSS font it is laid out in. */
export interface PageText {
  font: string;
  text: string;
}

/**
 * The splash's texts (the page's elements of class "splash-…" with text of their own) with the
 * size and weight of their rules in `css` (`#splash .splash-…`), in the `:root` face.
 */
export function splashTexts(html: string, css: string): PageText[] {
  const family = rootFontFamily(css);
  const texts = [...html.matchAll(/class="(splash-[\w-]+)"[^>]*>([^<]+)</g)].map(
    ([, name, text]) => {
      const rule = new RegExp(`#splash \\.${name}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
      const size = /font-size:\s*([^;]+);/.exec(rule)?.[1]?.trim() ?? '16px';
      const weight = /font-weight:\s*([^;]+);/.exec(rule)?.[1]?.trim() ?? '400';
      return { font: `${weight} ${size} ${family}`, text: text!.trim() };
    },
  );
  if (texts.length === 0) throw new Error('the page has no splash text');
  return texts;
}

/**
 * A page script that measures each text in its font. The first text laid out in a face and size
 * loads and prepares them, several milliseconds for a CJK face: done here, it runs while the page
 * waits for its scripts, and the splash's first layout finds them ready instead of preparing
 * them between the start-up's own steps.
 */
export function fontWarmUpScript(texts: readonly PageText[]): string {
  return [
    '(function () {',
    '  try {',
    "    var context = document.createElement('canvas').getContext('2d');",
    // Nothing in it can end the script element early.
    `    ${JSON.stringify(texts).replace(/</g, '\\u003c')}.forEach(function (shown) {`,
    '      context.font = shown.font;',
    '      context.measureText(shown.text);',
    '    });',
    '  } catch (error) {}',
    '})();',
  ].join('\n');
}

/**
 * Puts the page's own scripts right after its character set: before the style sheets, which a
 * plain script after them would wait for. They open the secure store's database and load the
 * app's face in the splash's sizes (as `styleSheet` sets them).
 */
export function pageHeadScripts(styleSheet: string): Plugin {
  return {
    name: 'folia-page-head-scripts',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('the page has no <meta charset> to put its scripts after');
      const fonts = fontWarmUpScript(splashTexts(html, readFileSync(styleSheet, 'utf8')));
      const scripts = [earlyOpenScript(), fonts]
        .map((script) => `\n    <script>\n${script}\n    </script>`)
        .join('');
      const at = charset.index + charset[0].length;
      return `${html.slice(0, at)}${scripts}${html.slice(at)}`;
    },
  };
}
