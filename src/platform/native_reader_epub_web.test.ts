import { describe, expect, it } from 'vitest';
import {
  documentTitle,
  epubLocator,
  epubReaderEngine,
  epubStyleSheet,
  readEpubLocator,
  readEpubPrefs,
  withScriptPolicy,
} from './native_reader_epub_web';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'"/>`;

describe('the script policy of book documents', () => {
  it.each([
    {
      name: 'a head',
      markup: '<html><head><title>t</title><script>x()</script></head><body/></html>',
      expected: `<html><head>${POLICY}<title>t</title><script>x()</script></head><body/></html>`,
    },
    {
      name: 'a head with attributes',
      markup: '<html xmlns="x"><head profile="p"></head></html>',
      expected: `<html xmlns="x"><head profile="p">${POLICY}</head></html>`,
    },
    {
      name: 'no head',
      markup: '<html lang="zh"><body><script>x()</script></body></html>',
      expected: `<html lang="zh"><head>${POLICY}</head><body><script>x()</script></body></html>`,
    },
    { name: 'no document', markup: 'plain text', expected: 'plain text' },
  ])('comes first in $name', ({ markup, expected }) => {
    expect(withScriptPolicy(markup)).toBe(expected);
  });

  it('does not take a <header> for the head', () => {
    expect(withScriptPolicy('<html><body><header>h</header></body></html>')).toBe(
      `<html><head>${POLICY}</head><body><header>h</header></body></html>`,
    );
  });
});

describe('locators and preferences of the EPUB view', () => {
  it('a locator holds a CFI and a spine index; anything else is no locator', () => {
    expect(readEpubLocator(epubLocator('epubcfi(/6/8!/4/2)', 3))).toEqual({
      cfi: 'epubcfi(/6/8!/4/2)',
      index: 3,
    });
    expect(readEpubLocator(epubLocator(null, 0))).toEqual({ cfi: null, index: 0 });
    for (const bad of [null, 'nonsense', '{"cfi":"x"}', '{"index":-1}', '{"index":1.5}', '[1]']) {
      expect(readEpubLocator(bad)).toBeNull();
    }
  });

  it('the style sheet: size × 16 px, line height, text colour, a family only without book styles', () => {
    const prefs = readEpubPrefs({
      fontSize: 1.125,
      fontFamily: '楷体',
      lineHeight: 2,
      textColor: 0xffc0c0c0,
      publisherStyles: false,
    });
    const sheet = epubStyleSheet(prefs, [{ family: '楷体', url: 'blob:font' }]);
    expect(sheet).toContain('@font-face { font-family: "楷体"; src: url("blob:font"); }');
    expect(sheet).toContain('html { font-size: 18px !important; }');
    expect(sheet).toContain('line-height: 2 !important');
    expect(sheet).toContain('color: rgba(192, 192, 192, 1) !important');
    expect(sheet).toContain('font-family: "楷体", serif !important');
    const bookStyles = epubStyleSheet(
      readEpubPrefs({ fontFamily: '楷体', publisherStyles: true }),
      [],
    );
    expect(bookStyles).not.toContain('font-family');
    expect(bookStyles).not.toContain('color:');
  });

  it('a family name cannot close its CSS string', () => {
    const sheet = epubStyleSheet(
      readEpubPrefs({ fontFamily: 'a"; } body { display:none', publisherStyles: false }),
      [],
    );
    expect(sheet).not.toContain('a";');
  });

  it('a document title is read as text', () => {
    expect(documentTitle('<head><title> 第一回 &amp; 楔子 </title></head>')).toBe('第一回 & 楔子');
    expect(documentTitle('<head></head>')).toBe('');
    expect(documentTitle(null)).toBe('');
  });
});

// The books themselves are opened in the browser test: the package parser needs a real DOM.
describe('an EPUB opened by the web view', () => {
  it('bytes that are no EPUB fail to open', async () => {
    await expect(
      epubReaderEngine.openDocument(new TextEncoder().encode('这不是 EPUB')),
    ).rejects.toThrow();
  });
});
