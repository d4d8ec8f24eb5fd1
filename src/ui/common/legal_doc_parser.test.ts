import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseLegalDoc } from './legal_doc_parser';

const LEGAL_DIR = path.resolve(__dirname, '../../../public/assets/legal');

describe('parseLegalDoc', () => {
  it('keeps headings, paragraphs and list items as plain text', () => {
    const blocks = parseLegalDoc(`
      <html><head><title>t</title><style>p{}</style></head><body>
        <h1>标题</h1>
        <section><h2>一、 第一条</h2>
          <p>第一段
             <strong>加粗</strong>，续。</p>
          <ul><li>甲</li><li>  </li><li>乙</li></ul>
        </section>
        <script>window.hacked = true</script>
        <p>&lt;img src=x onerror=alert(1)&gt;</p>
      </body></html>`);
    expect(blocks).toEqual([
      { type: 'heading', level: 1, text: '标题' },
      { type: 'heading', level: 2, text: '一、 第一条' },
      { type: 'paragraph', text: '第一段 加粗，续。' },
      { type: 'item', text: '甲' },
      { type: 'item', text: '乙' },
      { type: 'paragraph', text: '<img src=x onerror=alert(1)>' },
    ]);
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it.each([
    ['user-agreement.html', '青页文学用户协议'],
    ['privacy-policy.html', '青页文学隐私政策'],
  ])('reads the shipped %s', (file, title) => {
    const blocks = parseLegalDoc(readFileSync(path.join(LEGAL_DIR, file), 'utf8'));
    expect(blocks[0]).toEqual({ type: 'heading', level: 1, text: title });
    expect(blocks.filter((b) => b.type === 'heading').length).toBeGreaterThan(8);
    expect(blocks.filter((b) => b.type !== 'heading').length).toBeGreaterThan(20);
  });
});
