import { describe, expect, it } from 'vitest';
import { tabForRequest } from '../category_screen';
import { _buildTagChips, statusText } from './list_row_text';
import { sectionScrollTarget } from '../../common/scroll_animation';
import { clampSidebarIndex, tagRows } from './tag_page';

describe('category layout rules', () => {
  it('lays 7 options out in 3 rows, the last with two empty cells', () => {
    const rows = tagRows([1, 2, 3, 4, 5, 6, 7]);
    expect(rows).toHaveLength(3);
    expect(rows[2]).toEqual([7, null, null]);
    expect(tagRows([])).toEqual([]);
  });

  it.each([
    { name: 'an index within the groups stays', index: 2, groups: 3, want: 2 },
    { name: 'an index beyond a refreshed catalogue falls back', index: 4, groups: 2, want: 0 },
    { name: 'an index equal to the count falls back', index: 2, groups: 2, want: 0 },
  ])('sidebar: $name', ({ index, groups, want }) => {
    expect(clampSidebarIndex(index, groups)).toBe(want);
  });

  it.each([
    { name: 'the public channel page', value: 0, tab: 0 },
    { name: 'the original channel page', value: 1, tab: 0 },
    { name: 'the articles', value: 2, tab: 1 },
    { name: 'anything above', value: 9, tab: 1 },
  ])('a pending request from $name opens tab $tab', ({ value, tab }) => {
    expect(tabForRequest(value)).toBe(tab);
  });

  it.each([
    { name: 'inside the range', top: 300, height: 2000, viewport: 600, want: 300 },
    { name: 'beyond the end', top: 1800, height: 2000, viewport: 600, want: 1400 },
    { name: 'a grid shorter than its view', top: 100, height: 500, viewport: 600, want: 0 },
  ])('scrolls a section $name', ({ top, height, viewport, want }) => {
    expect(sectionScrollTarget(top, height, viewport)).toBe(want);
  });

  it.each([
    { name: 'three tags with an empty piece', tags: '武侠, ,江湖,成长', want: ['武侠', '江湖'] },
    { name: 'no tags', tags: null, want: [] },
    { name: 'blank pieces only', tags: ' , ', want: [] },
  ])('tag chips of $name', ({ tags, want }) => {
    expect(_buildTagChips(tags)).toEqual(want);
  });

  it.each([
    [1, '连载中'],
    [2, '已完结'],
    [0, ''],
    [null, ''],
  ])('status %s reads "%s"', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});
