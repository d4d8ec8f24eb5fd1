import { describe, expect, it } from 'vitest';
import { BlockType, ContentBlock, blockTypeToString } from '../models/content_block';
import { InlineType, inlineTypeToString } from '../models/inline_element';
import { MediaUrl } from '../../core/media_url';
import { ContentParser } from './content_parser';

const ORIGIN = 'https://img.example.net';

function parse(html: string | null | undefined): ContentBlock[] {
  return ContentParser.parse(html, { imageOrigin: ORIGIN });
}

/** A compact picture of a block: "type[flags]|run,run" or "illustration@url". */
function describeBlock(block: ContentBlock): string {
  const flags = (
    [
      ['indent', block.indent],
      ['center', block.alignCenter],
      ['right', block.alignRight],
      ['left', block.alignLeft],
      ['bold', block.bold],
    ] as const
  )
    .filter(([, on]) => on)
    .map(([name]) => name);
  let text = block.type + (flags.length > 0 ? `[${flags.join(',')}]` : '');
  if (block.imageUrl !== null) text += `@${block.imageUrl}`;
  if (block.inlines.length > 0) {
    text +=
      '|' +
      block.inlines
        .map((run) => {
          let part = `${run.type}:${run.text}`;
          if (run.imageUrl !== null) part += `@${run.imageUrl}`;
          if (run.dataContent !== null) part += `#${run.dataContent}`;
          return part;
        })
        .join(',');
  }
  return text;
}

const describeAll = (html: string | null | undefined): string[] => parse(html).map(describeBlock);

describe('ContentParser.parse', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['nothing', null, []],
    ['undefined', undefined, []],
    ['an empty text', '', []],
    ['white space only', ' \n\t\r\n ', []],
    ['a comment only', '<!-- note -->', []],

    // Loose text and line breaks
    [
      'loose text, one br, loose text',
      'a<br>b',
      ['normal[indent]|text:a', 'normal[indent]|text:b'],
    ],
    [
      'loose text, two br',
      'a<br><br>b',
      ['normal[indent]|text:a', 'empty', 'normal[indent]|text:b'],
    ],
    [
      'loose text, four br still one blank line',
      'a<br><br><br><br>b',
      ['normal[indent]|text:a', 'empty', 'normal[indent]|text:b'],
    ],
    ['a br at the very start', '<br>a', ['normal[indent]|text:a']],
    [
      'paragraph, br, paragraph',
      '<p>a</p><br><p>b</p>',
      ['normal|text:a', 'empty', 'normal|text:b'],
    ],
    ['two paragraphs in a row', '<p>a</p><p>b</p>', ['normal|text:a', 'normal|text:b']],
    [
      'a line feed between a paragraph and a br keeps the blank line',
      '<p>a</p>\n<br>\n<p>b</p>',
      ['normal|text:a', 'empty', 'normal|text:b'],
    ],
    [
      'loose text before the first paragraph loses its indent spaces',
      '\u3000\u3000开篇<p>正文</p>',
      ['normal[indent]|text:开篇', 'normal|text:正文'],
    ],
    [
      'a div of paragraphs merges into one paragraph',
      '<div><p>甲</p><p>乙</p></div>',
      ['normal[indent]|text:甲,text:乙'],
    ],
    ['loose text of full-width spaces only gives nothing', '\u3000\u3000', []],

    // Paragraph classes
    [
      'class q strips leading ideographic spaces',
      '<p class="q">\u3000\u3000引文</p>',
      ['quote[indent]|text:引文'],
    ],
    [
      'no class keeps leading ideographic spaces',
      '<p>\u3000\u3000正文</p>',
      ['normal|text:\u3000\u3000正文'],
    ],
    [
      'an em space counts as indent space',
      '<p class="p">\u2003诗句</p>',
      ['poem[indent]|text:诗句'],
    ],
    [
      'only the first run is stripped',
      '<p class="q"><span class="pn">\u3000甲</span>\u3000乙</p>',
      ['quote[indent]|roleName:\u3000甲,text:\u3000乙'],
    ],
    ['class s', '<p class="s">作者</p>', ['signature[right]|text:作者']],
    ['class wt', '<p class="wt">2020年</p>', ['writeTime[right]|text:2020年']],
    ['class sub-title', '<p class="sub-title">小标题</p>', ['subTitle[center,bold]|text:小标题']],
    ['q then c', '<p class="q c">x</p>', ['quote[center]|text:x']],
    ['c then q', '<p class="c q">x</p>', ['quote[indent,center]|text:x']],
    ['r, l and b', '<p class="r l b">x</p>', ['normal[right,left,bold]|text:x']],
    ['the last type class wins', '<p class="s q">x</p>', ['quote[indent,right]|text:x']],
    ['unknown classes are ignored', '<p class="foo pn  bar">x</p>', ['normal|text:x']],
    ['an upper-case tag is a p', '<P CLASS="q">x</P>', ['quote[indent]|text:x']],

    // Empty paragraphs
    ['an empty p', '<p></p>', []],
    ['a p of white space', '<p> \n </p>', []],
    [
      'an empty p still ends loose text and counts as a block for br',
      'a<p></p><br>b',
      ['normal[indent]|text:a', 'empty', 'normal[indent]|text:b'],
    ],
    [
      'a p with only a plain img gives no block but counts as one',
      '<p><img src="/x.png"></p><br><p>b</p>',
      ['empty', 'normal|text:b'],
    ],
    [
      'an indented p of indent spaces only keeps an empty block',
      '<p class="q">\u3000\u3000</p>',
      ['quote[indent]'],
    ],

    // Nested inline styles
    [
      'inline runs are trimmed and flattened in order',
      '<p> 甲 <span><em>乙</em> <i>丙</i></span> 丁 </p>',
      ['normal|text:甲,text:乙,text:丙,text:丁'],
    ],
    [
      'b and strong flatten their markup into one bold run',
      '<p><b>粗<i>斜</i></b><strong> 强 </strong></p>',
      ['normal|bold:粗斜,bold: 强 '],
    ],
    [
      'a role name is a substring test on the whole class',
      '<p><span class="xpnx">张飞</span>曰</p>',
      ['normal|roleName:张飞,text:曰'],
    ],
    ['an empty role name gives nothing', '<p><span class="pn"></span>曰</p>', ['normal|text:曰']],
    ['br inside a paragraph gives nothing', '<p>上<br>下</p>', ['normal|text:上,text:下']],

    // Illustrations
    [
      'a k-pic with a rooted path',
      '<img class="k-pic" src="/pic/1.jpg">',
      [`illustration@${ORIGIN}/pic/1.jpg`],
    ],
    [
      'a k-pic with a scheme-relative path',
      '<img class="k-pic" src="//cdn.example.com/1.jpg">',
      ['illustration@https://cdn.example.com/1.jpg'],
    ],
    [
      'a k-pic with an absolute URL',
      '<img class="pic k-pic" src="http://cdn.example.com/1.jpg">',
      ['illustration@http://cdn.example.com/1.jpg'],
    ],
    ['a k-pic without src', '<img class="k-pic">', []],
    [
      'a k-pic without src still counts as a block for br',
      '<p>a</p><img class="k-pic"><br><p>b</p>',
      ['normal|text:a', 'empty', 'normal|text:b'],
    ],
    [
      'a k-pic ends loose text',
      'a<img class="k-pic" src="/1.jpg">b',
      ['normal[indent]|text:a', `illustration@${ORIGIN}/1.jpg`, 'normal[indent]|text:b'],
    ],
    [
      'a k-pic inside a p disappears',
      '<p><img class="k-pic" src="/1.jpg">说明</p>',
      ['normal|text:说明'],
    ],
    ['an img that is neither k-pic nor k-char disappears', '<img src="/1.jpg">', []],

    // Annotations and character images
    [
      'an annotation with a note',
      '<p>文<i class="icon icon-zhushi" data-content="注释内容"></i>字</p>',
      ['normal|text:文,annotation:注#注释内容,text:字'],
    ],
    [
      'an annotation with an empty note',
      '<p>文<i class="icon-zhushi" data-content=""></i></p>',
      ['normal|text:文'],
    ],
    ['an i without the class is walked', '<p><i>斜体</i></p>', ['normal|text:斜体']],
    [
      'a character image',
      '<p>生<img class="k-char" src="/char/u1.png">字</p>',
      [`normal|text:生,charImage:@${ORIGIN}/char/u1.png,text:字`],
    ],
    ['a character image without src', '<p>生<img class="k-char" src=""></p>', ['normal|text:生']],
    [
      'a top-level character image joins the loose text',
      '甲<img class="k-char" src="/c.png">乙',
      [`normal[indent]|text:甲,charImage:@${ORIGIN}/c.png,text:乙`],
    ],

    // Broken markup
    ['unclosed paragraphs', '<p>一<p>二', ['normal|text:一', 'normal|text:二']],
    [
      'an unclosed paragraph with an unclosed bold',
      '<p class="q">未完<b>粗',
      ['quote[indent]|text:未完,bold:粗'],
    ],
    ['stray end tags', '</p></div>散文</span>', ['normal[indent]|text:散文']],
    ['a tag cut off at the end', '<p>完整</p><p class="q"', ['normal|text:完整']],
    [
      'misnested inline tags keep all text',
      '<p><b>甲<i>乙</b>丙</i></p>',
      ['normal|bold:甲乙,text:丙'],
    ],
    [
      'a p nested in a span merges into the loose text',
      '<span>甲<p>乙</p>丙</span>',
      ['normal[indent]|text:甲,text:乙,text:丙'],
    ],
    ['entities are decoded into text', '<p>&lt;b&gt;&amp;&#x4E00;</p>', ['normal|text:<b>&一']],
  ])('%s', (_name, html, expected) => {
    expect(describeAll(html)).toEqual(expected);
  });

  it('does not fail on markup nested far deeper than the call stack', () => {
    const depth = 100_000;
    const html =
      '<p>' +
      '<span>'.repeat(depth) +
      '深' +
      '</span>'.repeat(depth) +
      '</p>' +
      '<b>' +
      '<i>'.repeat(depth) +
      '粗';
    expect(describeAll(html)).toEqual(['normal|text:深', 'normal[indent]|bold:粗']);
  });

  it('uses the one shared empty block', () => {
    const blocks = parse('<p>a</p><br><p>b</p>');
    expect(blocks[1]).toBe(ContentBlock.empty);
    expect(ContentBlock.empty).toMatchObject({
      type: BlockType.empty,
      inlines: [],
      alignRight: false,
      alignCenter: false,
      alignLeft: false,
      bold: false,
      indent: false,
      imageUrl: null,
    });
  });

  it('gives blocks that cannot be changed', () => {
    const [block] = parse('<p>a</p>');
    expect(Object.isFrozen(block)).toBe(true);
    expect(Object.isFrozen(block?.inlines)).toBe(true);
    expect(Object.isFrozen(block?.inlines[0])).toBe(true);
  });

  it('writes enum members as Enum.member', () => {
    expect(blockTypeToString(BlockType.writeTime)).toBe('BlockType.writeTime');
    expect(inlineTypeToString(InlineType.charImage)).toBe('InlineType.charImage');
  });

  it('resolves relative pictures against the image host by default', () => {
    const [block] = ContentParser.parse('<img class="k-pic" src="/a.png">');
    expect(block?.imageUrl).toBe(`${MediaUrl.imageOrigin}/a.png`);
  });
});

describe('ContentParser.parse with hostile markup', () => {
  // Whatever the markup tries, the blocks carry only texts and checked http(s) picture URLs.
  const hostile: [string, string, string[]][] = [
    ['a top-level script', '<script>alert(1)</script><p>正文</p>', ['normal|text:正文']],
    [
      'a script inside a paragraph',
      '<p>甲<script>alert(1)</script>乙</p>',
      ['normal|text:甲,text:乙'],
    ],
    ['a script inside bold', '<b>粗<script>alert(1)</script></b>', ['normal[indent]|bold:粗']],
    [
      'a script inside a role name',
      '<p><span class="pn">甲<script>x()</script></span></p>',
      ['normal|roleName:甲'],
    ],
    ['a style sheet', '<style>p{color:red}</style><p>x</p>', ['normal|text:x']],
    ['a template', '<template><p>藏</p></template>', []],
    ['a noscript', '<noscript><img src=x onerror=alert(1)></noscript>', []],
    ['an iframe', '<iframe src="javascript:alert(1)">框</iframe><p>y</p>', ['normal|text:y']],
    [
      'svg with a script',
      '<svg onload="alert(1)"><script>alert(1)</script><text>字</text></svg>',
      ['normal[indent]|text:字'],
    ],
    [
      'event-handler attributes',
      '<p onclick="alert(1)" class="q">x<img src=x onerror="alert(1)"><span class="pn" onmouseover="alert(1)">甲</span></p>',
      ['quote[indent]|text:x,roleName:甲'],
    ],
    [
      'a javascript: link keeps its text only',
      '<p><a href="javascript:alert(1)">链接</a></p>',
      ['normal|text:链接'],
    ],
    ['a javascript: illustration', '<img class="k-pic" src="javascript:alert(1)">', []],
    [
      'a javascript: illustration with a port-like tail',
      '<img class="k-pic" src="javascript:1">',
      [],
    ],
    ['a mixed-case javascript: illustration', '<img class="k-pic" src="JaVaScRiPt:alert(1)">', []],
    [
      'a javascript: illustration with blanks in front',
      '<img class="k-pic" src=" \tjavascript:alert(1)">',
      [],
    ],
    ['a scheme-relative javascript:', '<img class="k-pic" src="//javascript:alert(1)">', []],
    ['a vbscript: illustration', '<img class="k-pic" src="vbscript:msgbox(1)">', []],
    [
      'a data: illustration',
      '<img class="k-pic" src="data:image/svg+xml,<svg onload=alert(1)>">',
      [],
    ],
    ['a file: illustration', '<img class="k-pic" src="file:///etc/passwd">', []],
    [
      'a relative path that would glue onto another host',
      '<img class="k-pic" src="evil.example/x.png">',
      [],
    ],
    ['a relative path with credentials', '<img class="k-pic" src="@evil.example/x.png">', []],
    [
      'a javascript: character image',
      '<p><img class="k-char" src="javascript:alert(1)">字</p>',
      ['normal|text:字'],
    ],
    [
      'a data: character image',
      '<p><img class="k-char" src="data:image/png;base64,AAAA">字</p>',
      ['normal|text:字'],
    ],
  ];

  it.each(hostile)('%s', (_name, html, expected) => {
    expect(describeAll(html)).toEqual(expected);
  });

  it('leaves nothing executable in any block', () => {
    for (const [name, html] of hostile) {
      for (const block of parse(html)) {
        const texts = [
          block.imageUrl,
          ...block.inlines.flatMap((r) => [r.text, r.imageUrl, r.dataContent]),
        ];
        for (const text of texts) {
          if (text === null) continue;
          expect(text, name).not.toMatch(/alert|msgbox|script|onerror|onclick|onload|<|>/i);
        }
        for (const url of [block.imageUrl, ...block.inlines.map((r) => r.imageUrl)]) {
          if (url !== null) expect(new URL(url).protocol, name).toMatch(/^https?:$/);
        }
      }
    }
  });

  it('keeps markup written as text, and note texts, as inert text', () => {
    // Views put these into the page as text nodes, so they stay what they say.
    expect(describeAll('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>')).toEqual([
      'normal|text:<script>alert(1)</script>',
    ]);
    const [block] = parse(
      '<p><i class="icon-zhushi" data-content="<img src=x onerror=alert(1)>"></i></p>',
    );
    expect(block?.inlines[0]).toMatchObject({
      type: InlineType.annotation,
      text: '注',
      dataContent: '<img src=x onerror=alert(1)>',
      imageUrl: null,
    });
  });
});
