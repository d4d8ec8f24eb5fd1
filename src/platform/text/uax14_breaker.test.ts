// @vitest-environment node
import { LineBreaker } from 'linebreak';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BREAK_ALLOWED, BREAK_REQUIRED, lineBreakOpportunities } from './uax14_breaker';

const novels = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../shared/fixtures/novels',
);

/** Opportunities as "position" or "positionR" (required), as the package reports them. */
function reference(text: string): string[] {
  const breaker = new LineBreaker(text);
  const out: string[] = [];
  for (let b = breaker.nextBreak(); b !== null; b = breaker.nextBreak()) {
    out.push(`${b.position}${b.required ? 'R' : ''}`);
  }
  return out;
}

function ours(text: string): string[] {
  const marks = lineBreakOpportunities(text);
  const out: string[] = [];
  for (let i = 1; i <= text.length; i++) {
    if (marks[i] === BREAK_ALLOWED) out.push(`${i}`);
    else if (marks[i] === BREAK_REQUIRED) out.push(`${i}R`);
  }
  return out;
}

describe('lineBreakOpportunities', () => {
  it('agrees with the linebreak package on every paragraph of both novels', () => {
    let compared = 0;
    for (const file of ['sanguo.txt', 'shuihu.txt']) {
      const paragraphs = readFileSync(path.join(novels, file), 'utf8').split('\r\n');
      for (let i = 0; i < paragraphs.length; i++) {
        const paragraph = paragraphs[i]!.trim();
        // Alone, and joined in runs with line feeds (as TXT pages hold them).
        for (const text of [paragraph, paragraphs.slice(i, i + 3).join('\n')]) {
          const expected = reference(text);
          const actual = ours(text);
          if (actual.join() !== expected.join())
            expect({ text, actual }).toEqual({ text, expected });
          compared += 1;
        }
      }
    }
    expect(compared).toBeGreaterThan(30_000);
  });

  it.each([
    'Hello world, this is a test.',
    'a\u0301b c',
    '👨‍👩‍👧 ok 🇨🇳🇺🇸',
    '1,000.00 $5 (a) [b] e.g. 3.14 -5 +6 100%',
    '한국어 텍스트입니다',
    'שָׁלוֹם-עולם',
    'ไทยภาษา क्षत्रिय',
    'a\r\nb\nc\rd',
    '“你好”，他说：“再见！”‘好’',
    '……——一\u3000二',
    'x\u200By\u2060z',
    '他\uFFFC，\uFFFC说',
  ])('agrees with the package on %j', (text) => {
    expect(ours(text)).toEqual(reference(text));
  });

  it('allows a break between ideographs and none before closing punctuation', () => {
    expect(ours('一二。三')).toEqual(['1', '3', '4']);
  });
});
