import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AuthorDirectoryFacets,
  AuthorDirectoryRegionFacet,
  AuthorDirectoryTagFacet,
} from '../../../data/models/author_directory_facets';
import { channelOptions, RegionSheet, TagGridSheet } from './author_directory_filter_sheets';
import { RegionSheetState, type RegionChoice } from './region_sheet_state';

const FACETS = new AuthorDirectoryFacets(
  90,
  40,
  50,
  [
    new AuthorDirectoryRegionFacet('北京', []),
    new AuthorDirectoryRegionFacet('广东', ['广州', '深圳']),
    new AuthorDirectoryRegionFacet('浙江', ['杭州', '宁波']),
    new AuthorDirectoryRegionFacet('西藏', []),
  ],
  [new AuthorDirectoryTagFacet('悬疑', 4), new AuthorDirectoryTagFacet('历史', 2)],
);

type Tap = ['province' | 'city', string | null];

interface RegionCase {
  name: string;
  opening: [string | null, string | null];
  taps: Tap[];
  /** The choice the last tap closed the sheet with, or null for a sheet still open. */
  choice: RegionChoice | null;
  selectedProvince: string | null;
  selectedCity: string | null | 'none';
  panel: 'hint' | 'none' | readonly string[];
}

const REGION_CASES: RegionCase[] = [
  {
    name: 'opening on 广东 · 广州 selects both',
    opening: ['广东', '广州'],
    taps: [],
    choice: null,
    selectedProvince: '广东',
    selectedCity: '广州',
    panel: ['广州', '深圳'],
  },
  {
    name: 'another province selects no city',
    opening: ['广东', '广州'],
    taps: [['province', '浙江']],
    choice: null,
    selectedProvince: '浙江',
    selectedCity: 'none',
    panel: ['杭州', '宁波'],
  },
  {
    name: 'a city of the other province chooses it',
    opening: ['广东', '广州'],
    taps: [
      ['province', '浙江'],
      ['city', '杭州'],
    ],
    choice: { province: '浙江', city: '杭州' },
    selectedProvince: '浙江',
    selectedCity: '杭州',
    panel: ['杭州', '宁波'],
  },
  {
    name: 'back to the opening province brings its city back',
    opening: ['广东', '广州'],
    taps: [
      ['province', '浙江'],
      ['province', '广东'],
    ],
    choice: null,
    selectedProvince: '广东',
    selectedCity: '广州',
    panel: ['广州', '深圳'],
  },
  {
    name: 'the left 不限 removes the region',
    opening: ['广东', '广州'],
    taps: [['province', null]],
    choice: { province: null, city: null },
    selectedProvince: '广东',
    selectedCity: '广州',
    panel: ['广州', '深圳'],
  },
  {
    name: 'a municipality chooses at once, without a city',
    opening: [null, null],
    taps: [['province', '北京']],
    choice: { province: '北京', city: null },
    selectedProvince: null,
    selectedCity: null,
    panel: 'hint',
  },
  {
    name: 'the city 不限 gives the province alone',
    opening: [null, null],
    taps: [
      ['province', '广东'],
      ['city', null],
    ],
    choice: { province: '广东', city: null },
    selectedProvince: '广东',
    selectedCity: null,
    panel: ['广州', '深圳'],
  },
  {
    name: 'a province without cities offers only 不限',
    opening: [null, null],
    taps: [['province', '西藏']],
    choice: null,
    selectedProvince: '西藏',
    selectedCity: 'none',
    panel: [],
  },
  {
    name: 'a province the facets lack (set by a chip) offers only 不限',
    opening: ['火星', '一号站'],
    taps: [],
    choice: null,
    selectedProvince: '火星',
    selectedCity: '一号站',
    panel: [],
  },
  {
    name: 'the pending province again does nothing',
    opening: ['广东', '深圳'],
    taps: [['province', '广东']],
    choice: null,
    selectedProvince: '广东',
    selectedCity: '深圳',
    panel: ['广州', '深圳'],
  },
];

describe('the region sheet', () => {
  it.each(REGION_CASES)(
    '$name',
    ({ opening, taps, choice, selectedProvince, selectedCity, panel }) => {
      const state = new RegionSheetState(FACETS, opening[0], opening[1]);
      let last: RegionChoice | null = null;
      for (const [kind, value] of taps) {
        last = kind === 'province' ? state.tapProvince(value) : state.tapCity(value);
      }
      expect(last).toEqual(choice);
      if (choice !== null) return;
      expect(state.isProvinceSelected(selectedProvince)).toBe(true);
      const cities = [null, '广州', '深圳', '杭州', '宁波', '一号站'];
      const selected = cities.filter((city) => state.isCitySelected(city));
      expect(selected).toEqual(selectedCity === 'none' ? [] : [selectedCity]);
      const shown = state.cityPanel;
      expect(shown.kind === 'cities' ? shown.cities : shown.kind).toEqual(panel);
    },
  );

  it('draws the tiles and hands a city choice on', () => {
    const onChoose = vi.fn();
    render(
      <RegionSheet
        facets={FACETS}
        province="广东"
        city="广州"
        onChoose={onChoose}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '广州' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '浙江' }));
    expect(screen.getByRole('button', { name: '杭州' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '杭州' }));
    expect(onChoose).toHaveBeenCalledWith({ province: '浙江', city: '杭州' });
  });
});

describe('the channel sheet', () => {
  it('shows the three counts only when asked, and selects the current channel', () => {
    expect(channelOptions(FACETS, null, true).map((o) => [o.label, o.count, o.selected])).toEqual([
      ['不限', '90', true],
      ['公版', '40', false],
      ['原创', '50', false],
    ]);
    const withoutCounts = channelOptions(FACETS, 'original', false);
    expect(withoutCounts.map((o) => o.count)).toEqual([null, null, null]);
    expect(withoutCounts.find((o) => o.selected)?.value).toBe('original');
  });
});

describe('the preference sheet', () => {
  it('says there are no tags, with no chip to tap', () => {
    render(<TagGridSheet tags={[]} current={null} onChoose={() => {}} onClose={() => {}} />);
    expect(screen.getByText('暂无标签数据')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '不限' })).toBeNull();
  });

  it('offers 不限 first and hands on null for it', () => {
    const onChoose = vi.fn();
    render(
      <TagGridSheet
        tags={['悬疑', '历史']}
        current="悬疑"
        onChoose={onChoose}
        onClose={() => {}}
      />,
    );
    const chips = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(chips.map((c) => c.textContent)).toEqual(['不限', '悬疑', '历史']);
    expect(screen.getByRole('button', { name: '悬疑' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '不限' }));
    expect(onChoose).toHaveBeenCalledWith(null);
  });
});
