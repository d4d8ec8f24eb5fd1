import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Providers } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { HapticsKey, SchedulerKey, SystemBackKey } from '../../config/provider_keys';
import { WriteRepository } from '../../data/repositories/write_repository';
import { WriteApiService } from '../../data/services/api/write_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../data/services/api/testing/fake_transport';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/app_localizations_context';
import { FakeHaptics } from '../../platform/haptics_fake';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import type { Scheduler } from '../../platform/scheduler';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { FakeSystemBack } from '../../platform/system_back_fake';
import { EditorScreen } from './editor_screen';
import { WriteCenterScreen } from './write_center_screen';
import { ChapterEditorViewModel } from './view_models/chapter_editor_view_model';
import { WriteViewModel } from './view_models/write_view_model';
import { _incomeAmount, _statValue, _workBookNo, _workDetails, _workTitle } from './write_fields';

const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } });
const refused: FakeAnswer = { body: { code: 4006, msg: '章节内容不能为空', data: null } };

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

function repository() {
  const { client, transport } = createFakeApiClient();
  return { transport, write: new WriteRepository(new WriteApiService(client)) };
}

describe('reading a work', () => {
  const zh = new AppLocalizationsZh();
  it.each([
    ['an id of text and a bookName', { id: '42', bookName: 'x' }, 'x', 42],
    [
      'bookNo before id, title before bookName',
      { bookNo: 7, id: 9, title: 't', bookName: 'b' },
      't',
      7,
    ],
    ['a real number truncated', { bookNo: 12.9 }, '', 12],
    ['a text not wholly a number', { bookNo: '42x', title: '' }, '', null],
    ['an empty title without a number', { title: '' }, '', null],
    ['not a map', ['42'], '', null],
  ])('%s', (_, work, title, bookNo) => {
    expect(_workTitle(work)).toBe(title);
    expect(_workBookNo(work)).toBe(bookNo);
  });

  it('joins the truncated word count and the status', () => {
    expect(_workDetails({ wordCount: 1200.7, status: '连载' }, zh)).toBe('1200 字 · 连载');
    expect(_workDetails({ wordCount: '1200', status: '' }, zh)).toBe('');
    expect(_workDetails({ wordCount: 3 }, new AppLocalizationsEn())).toBe('3 words');
  });

  it('shows statistics as they arrived and amounts with two decimals', () => {
    expect(['totalViews', 'totalCollects', 'totalWords'].map((k) => _statValue({}, k))).toEqual([
      '0',
      '0',
      '0',
    ]);
    expect(_statValue({ totalBooks: 5 }, 'bookCount', 'totalBooks')).toBe('5');
    expect(_statValue({ bookCount: 2, totalBooks: 5 }, 'bookCount', 'totalBooks')).toBe('2');
    expect(_incomeAmount({ totalIncome: 12 }, 'totalIncome')).toBe('¥12.00');
    expect(_incomeAmount({ totalIncome: '12' }, 'totalIncome')).toBe('¥12');
    expect(_incomeAmount({}, 'totalIncome')).toBe('¥0.00');
    expect(_incomeAmount({ monthIncome: 3.456 }, 'monthlyIncome', 'monthIncome')).toBe('¥3.46');
  });
});

describe('WriteViewModel', () => {
  it('keeps the works when a later read fails and tells the failure in the reader’s words', async () => {
    const { transport, write } = repository();
    transport.on('GET', '/write/books', () => ok([{ bookNo: 1, title: '青页新篇' }]));
    const vm = new WriteViewModel(write);
    await vm.loadWorks.execute();
    transport.on('GET', '/write/books', () => ({ status: 503, body: {} }));
    await vm.loadWorks.execute();
    expect(vm.works).toEqual([{ bookNo: 1, title: '青页新篇' }]);
    expect(vm.worksErrorText).toBe('服务暂时不可用，请稍后重试');
  });

  it('reads the works again after a creation, and not after a refused one', async () => {
    const { transport, write } = repository();
    const works: unknown[] = [];
    transport.on('GET', '/write/books', () => ok([...works]));
    transport.on('POST', '/write/book', (request) => {
      works.push({ bookNo: 2, title: (request.body as { title: string }).title });
      return ok({ bookNo: 2 });
    });
    const vm = new WriteViewModel(write);
    expect((await vm.createWork.execute('山海手记')).ok).toBe(true);
    expect(vm.works).toEqual([{ bookNo: 2, title: '山海手记' }]);
    transport.on('POST', '/write/book', () => ({ body: { code: 4003, msg: '已有同名作品' } }));
    expect((await vm.createWork.execute('山海手记')).ok).toBe(false);
    expect(transport.calls('GET', '/write/books')).toHaveLength(1);
  });

  it('an empty statistics answer leaves an empty map; a failed one keeps the last', async () => {
    const { transport, write } = repository();
    transport.on('GET', '/write/stats', () => ok({ totalViews: 9 }));
    const vm = new WriteViewModel(write);
    await vm.loadStats.execute();
    transport.on('GET', '/write/stats', () => ({ status: 500, body: {} }));
    await vm.loadStats.execute();
    expect(vm.stats).toEqual({ totalViews: 9 });
    transport.on('GET', '/write/stats', () => ok(null));
    await vm.loadStats.execute();
    expect(vm.stats).toEqual({});
  });
});

describe('ChapterEditorViewModel', () => {
  it('is unsaved only while a text differs from the saved one; counts every character', () => {
    const editor = new ChapterEditorViewModel(repository().write, 1);
    editor.setContent('第一段\n ');
    expect([editor.hasUnsavedChanges, editor.characterCount]).toEqual([true, 5]);
    editor.setContent('');
    expect(editor.hasUnsavedChanges).toBe(false);
    editor.setTitle('序');
    expect(editor.hasUnsavedChanges).toBe(true);
  });

  it('sends one request for two quick saves; a refused save stays unsaved', async () => {
    const { transport, write } = repository();
    let release: (answer: FakeAnswer) => void = () => {};
    transport.on('POST', '/write/content', () => new Promise<FakeAnswer>((r) => (release = r)));
    const editor = new ChapterEditorViewModel(write, 3);
    editor.setTitle(' 第一章 ');
    editor.setContent('风起');
    const first = editor.save.execute();
    const second = await editor.save.execute();
    expect(second.ok).toBe(false);
    await settle();
    release(refused);
    expect((await first).ok).toBe(false);
    expect(transport.calls('POST', '/write/content')).toHaveLength(1);
    expect(transport.calls('POST', '/write/content')[0]!.body).toEqual({
      bookNo: 3,
      title: ' 第一章 ',
      content: '风起',
    });
    expect(editor.hasUnsavedChanges).toBe(true);
    transport.on('POST', '/write/content', () => ok({ bookNo: 3 }));
    expect((await editor.save.execute()).ok).toBe(true);
    expect(editor.hasUnsavedChanges).toBe(false);
  });
});

describe('EditorScreen', () => {
  function show(answer: () => FakeAnswer = () => ok({ bookNo: 3 })) {
    const { transport, write } = repository();
    transport.on('POST', '/write/content', answer);
    const overlay = new FakeOverlay();
    const back = new FakeSystemBack();
    const closed: string[] = [];
    const providers = new Providers()
      .value(SchedulerKey, new FakeScheduler() as Scheduler)
      .value(SystemBackKey, back)
      .value(WriteRepository, write);
    render(
      <ProvidersScope providers={providers}>
        <AppLocalizationsContext.Provider value={new AppLocalizationsZh()}>
          <OverlayContext.Provider value={overlay}>
            <EditorScreen
              bookNo={3}
              initialTitle=""
              initialContent=""
              close={() => closed.push('closed')}
            />
          </OverlayContext.Provider>
        </AppLocalizationsContext.Provider>
      </ProvidersScope>,
    );
    return { overlay, back, closed, transport };
  }

  it('marks typing unsaved, and a save clears it with "保存成功"', async () => {
    const { overlay } = show();
    fireEvent.change(screen.getByLabelText('正文'), { target: { value: '山高' } });
    expect(screen.getByText('未保存')).toBeTruthy();
    expect(screen.getByText('2 字')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.queryByText('未保存')).toBeNull();
    expect(overlay.snackBars.map((s) => s.message)).toEqual(['保存成功']);
  });

  it('a refused save keeps the text unsaved and says so', async () => {
    const { overlay } = show(() => refused);
    fireEvent.change(screen.getByLabelText('正文'), { target: { value: '山高' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText('未保存')).toBeTruthy();
    expect(overlay.snackBars.map((s) => s.message)).toEqual(['创建失败，请重试']);
  });

  it('back with changes asks; "继续编辑" keeps the page and the texts, "放弃" leaves', async () => {
    const { overlay, back, closed } = show();
    fireEvent.change(screen.getByLabelText('章节标题'), { target: { value: '第一章' } });
    expect(back.pressBack()).toBe(true);
    await settle();
    expect(overlay.dialogs.map((d) => d.options.label)).toEqual(['未保存的更改']);
    await act(async () => overlay.dialogs[0]!.close(false));
    await settle();
    expect(closed).toEqual([]);
    expect((screen.getByLabelText('章节标题') as HTMLInputElement).value).toBe('第一章');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    await act(async () => overlay.dialogs[1]!.close(true));
    await settle();
    expect(closed).toEqual(['closed']);
  });

  it('back without changes closes at once', async () => {
    const { back, closed, overlay } = show();
    back.pressBack();
    await settle();
    expect([closed, overlay.dialogs.length]).toEqual([['closed'], 0]);
  });
});

describe('WriteCenterScreen', () => {
  it('a title of blanks keeps the create dialog open and sends nothing', async () => {
    const { transport, write } = repository();
    transport.on('GET', '/write/books', () => ok([]));
    const overlay = new FakeOverlay();
    const answers: unknown[] = [];
    const showDialog = overlay.showDialog.bind(overlay);
    overlay.showDialog = <T,>(
      builder: (close: (result?: T) => void) => ReactNode,
      options?: Parameters<typeof showDialog>[1],
    ) =>
      showDialog<T>(
        (close) =>
          builder((result?: T) => {
            answers.push(result);
            close(result);
          }),
        options,
      );
    const providers = new Providers()
      .value(SchedulerKey, new FakeScheduler() as Scheduler)
      .value(HapticsKey, new FakeHaptics())
      .value(WriteRepository, write);
    const wrap = (node: ReactNode) => (
      <ProvidersScope providers={providers}>
        <AppLocalizationsContext.Provider value={new AppLocalizationsZh()}>
          <OverlayContext.Provider value={overlay}>{node}</OverlayContext.Provider>
        </AppLocalizationsContext.Provider>
      </ProvidersScope>
    );
    render(wrap(<WriteCenterScreen />));
    await settle();
    expect(screen.getByText('还没有作品')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始创作' }));
    await settle();
    const dialog = render(wrap(overlay.dialogs[0]!.node));
    fireEvent.change(dialog.getByRole('textbox', { name: '新建作品' }), {
      target: { value: '   ' },
    });
    fireEvent.click(dialog.getByRole('button', { name: '创建' }));
    await settle();
    expect(answers).toEqual([]);
    expect(transport.calls('POST', '/write/book')).toHaveLength(0);
    fireEvent.change(dialog.getByRole('textbox', { name: '新建作品' }), {
      target: { value: ' 山海手记 ' },
    });
    fireEvent.click(dialog.getByRole('button', { name: '创建' }));
    await settle();
    expect(answers).toEqual(['山海手记']);
  });
});
