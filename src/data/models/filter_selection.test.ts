import { describe, expect, it } from 'vitest';
import { FilterConfig } from './filter_config';
import { FilterGroup } from './filter_group';
import { FilterOption } from './filter_option';
import { FilterSelection } from './filter_selection';

const config = new FilterConfig([
  new FilterGroup('channel', '渠道', 'channel', 'int', [new FilterOption(1, '公版')]),
  new FilterGroup('分类', '分类', 'tags', 'string', []),
  new FilterGroup('体裁', '体裁', 'tags', 'string', []),
  new FilterGroup('wordCount', '字数', 'wordCount', 'range', []),
  new FilterGroup('sort', '排序', 'sort', 'int', []),
  new FilterGroup('odd', '奇怪', 'odd', 'bool', []),
]);

describe('FilterSelection', () => {
  it('puts range bounds first and joins repeated tags once', () => {
    const selection = new FilterSelection()
      .pick('wordCount', new FilterOption({ ge: 30000, lt: 100000 }, '3~10万'))
      .pick('分类', new FilterOption('短篇', '短篇'))
      .pick('体裁', new FilterOption('短篇', '短篇'))
      .pick('sort', new FilterOption(1, '最热'));
    expect(Object.entries(selection.toQuery(config))).toEqual([
      ['wordCountGE', '30000'],
      ['wordCountLT', '100000'],
      ['tags', '短篇'],
      ['sort', '1'],
    ]);
  });

  it.each([
    ['a text in an int group', 'channel', new FilterOption('2'), {}],
    ['a real number in an int group', 'channel', new FilterOption(2.7), { channel: '2' }],
    ['a number in a string group', '分类', new FilterOption(12), { tags: '12' }],
    ['a missing value in a string group', '分类', new FilterOption(null), {}],
    ['a range that is not an object', 'wordCount', new FilterOption(5), {}],
    [
      'a range with only a lower bound',
      'wordCount',
      new FilterOption({ ge: 10000, lt: 'x' }),
      { wordCountGE: '10000' },
    ],
    ['a group of an unknown type', 'odd', new FilterOption(true), {}],
    ['a key without a group', 'missing', new FilterOption(1), {}],
  ])('handles %s', (_n, key, option, expected) => {
    expect(new FilterSelection().pick(key, option).toQuery(config)).toEqual(expected);
  });

  it('joins different tags of two groups in selection order', () => {
    const selection = new FilterSelection({
      体裁: new FilterOption('散文'),
      分类: new FilterOption('武侠'),
    });
    expect(selection.toQuery(config)).toEqual({ tags: '散文,武侠' });
  });

  it('is a value: pick copies, keeps a replaced entry in place and removes with null', () => {
    const first = new FilterSelection()
      .pick('sort', new FilterOption(1))
      .pick('channel', new FilterOption(1));
    const replaced = first.pick('sort', new FilterOption(2));
    expect([...replaced.chosen.keys()]).toEqual(['sort', 'channel']);
    expect(replaced.optionOf('sort')?.value).toBe(2);
    expect(first.optionOf('sort')?.value).toBe(1);
    expect([...replaced.pick('sort', null).chosen.keys()]).toEqual(['channel']);
  });

  it('finds the first group of a key', () => {
    expect(config.groupByKey('体裁')?.label).toBe('体裁');
    expect(config.groupByKey('none')).toBeNull();
  });
});
