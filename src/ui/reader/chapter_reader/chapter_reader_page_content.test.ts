import { describe, expect, it } from 'vitest';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import type { TextSelection } from '../../../platform/text/text_selection';
import type { BlockSelectionMap } from '../models/block_selection_map';
import { PageSlice } from '../utils/page_slice';
import type { RichPage } from '../utils/rich_page';
import { ChapterReaderPageContent } from './chapter_reader_page_content';
import { ReaderBlockLookups, blockKey } from './reader_block_lookups';

/** A page of chapter 0 showing blocks 4 and 5 (block 4 continued from the page before). */
function page(pageInChapter: number, blockIndices: number[], starts: number[], ends: number[]) {
  return new PageSlice({
    page: {
      blocks: [],
      blockStarts: starts,
      blockEnds: ends,
      blockIndices,
      title: null,
    } as never as RichPage,
    chapterIndex: 0,
    pageInChapter,
    chapterPageCount: 3,
    chapterName: '',
  });
}

function content(current: PageSlice) {
  const lookups = new ReaderBlockLookups();
  const changes: [number, TextSelection | null][] = [];
  const menus: [number, number][] = [];
  const part = new ChapterReaderPageContent({
    viewModel: { flatPages: [current], flatIndex: 0 },
    lookups,
    selection: {
      buildMenuModel: (_editable, block, chapterIndex) => {
        menus.push([block, chapterIndex]);
        return null;
      },
      _scrollBlockSelectionChanged: (key, selection) => changes.push([key, selection]),
    },
  });
  return { part, lookups, changes, menus };
}

const editable = (): SelectableTextHandle =>
  ({ element: document.createElement('div'), selection: null }) as never as SelectableTextHandle;
const map = (name: string) => ({ name }) as never as BlockSelectionMap;

describe('page content', () => {
  it('keys a page’s blocks by chapter block, the page’s own fragment taking the key', () => {
    const shown = page(1, [4, 5], [300, 420], [400, 500]);
    const { part, lookups } = content(shown);
    part.onPageBlockMap(shown, 0, map('tail of block 4'));
    part.onPageBlockMap(shown, 1, map('block 5'));
    expect(lookups._blockSelectionMaps.get(blockKey(0, 4))).toEqual({ name: 'tail of block 4' });
    expect(part.fragmentMetas.get(blockKey(0, 5))).toEqual({
      chapterIndex: 0,
      startOffset: 420,
      endOffset: 500,
    });
    expect(part.mapOnCurrentPage(0, 5)).toEqual({ name: 'block 5' });
    expect(part.mapOnCurrentPage(1, 5)).toBeNull();
  });

  it('hands a page block’s selection and menu on under its chapter block, with its editable', () => {
    const shown = page(1, [4, 5], [300, 420], [400, 500]);
    const { part, lookups, changes, menus } = content(shown);
    const text = editable();
    part.registerPageEditable(shown, 1, text);
    const selection = { baseOffset: 0, extentOffset: 3 } as TextSelection;
    part.onPageBlockSelectionChanged(shown, 1, selection);
    part.selectionMenuModelFor(shown, 1, text);
    expect(changes).toEqual([[blockKey(0, 5), selection]]);
    expect(menus).toEqual([[5, 0]]);
    expect(lookups._editableStates.get(blockKey(0, 5))).toBe(text);
    expect(part.editableOnCurrentPage(0, 5)).toBe(text);
  });

  it('answers the shown page’s content box only while it is in the document', () => {
    const shown = page(0, [0], [0], [100]);
    const { part } = content(shown);
    const element = document.createElement('div');
    part.registerPageElement(shown, element);
    expect(part.currentPageContentRect()).toBeNull();
    document.body.appendChild(element);
    expect(part.currentPageContentRect()).not.toBeNull();
    part.registerPageElement(shown, null);
    expect(part.currentPageContentRect()).toBeNull();
    element.remove();
  });
});
