import { describe, expect, it } from 'vitest';
import type { TypoReportPassage } from '../../../data/repositories/typo_report_repository';
import { Err, Ok, type Result } from '../../../utils/result';
import { AppException } from '../../../data/exceptions/app_exception';
import { MarkAnchor } from './mark_anchor';
import { TypoReportSheetState, type TypoReportCalls } from './typo_report_sheet_state';
import { settle } from './testing/mark_sheet_fixtures';

class HeldTypoReports implements TypoReportCalls {
  readonly sent: (TypoReportPassage & { [key: string]: unknown })[] = [];
  readonly #answers: ((result: Result<void>) => void)[] = [];

  submit(report: TypoReportPassage & { bookNo: number; chapterNo: number }) {
    return this.#hold(report);
  }

  submitArticle(report: TypoReportPassage & { articleNo: number }) {
    return this.#hold(report);
  }

  #hold(report: TypoReportPassage): Promise<Result<void>> {
    this.sent.push({ ...report });
    return new Promise((resolve) => this.#answers.push(resolve));
  }

  answer(result: Result<void>): void {
    this.#answers.shift()?.(result);
  }
}

const TEXT = '天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。';

function setup(anchor = MarkAnchor.fromSelection(TEXT, 5, 9), article = false) {
  const repo = new HeldTypoReports();
  const toasts: string[] = [];
  let closed = 0;
  const state = new TypoReportSheetState(
    article ? { kind: 'article', articleNo: 3 } : { kind: 'chapter', bookNo: 10001, chapterNo: 1 },
    'cid',
    anchor,
    repo,
    (m) => toasts.push(m),
    () => (closed += 1),
  );
  return { repo, toasts, state, closed: () => closed };
}

describe('TypoReportSheetState', () => {
  it.each([
    { name: 'an untouched suggestion', suggestion: null, toast: '建议修改需与原文不同' },
    {
      name: 'the passage with blanks around it',
      suggestion: '  宇宙洪荒 ',
      toast: '建议修改需与原文不同',
    },
    { name: 'blanks only', suggestion: '   ', toast: '请填写建议修改' },
  ])('sends nothing for $name', async ({ suggestion, toast }) => {
    const { state, repo, toasts } = setup();
    if (suggestion !== null) state.setSuggestion(suggestion);
    await state._submit();
    expect(toasts).toEqual([toast]);
    expect(repo.sent).toEqual([]);
  });

  it('sends the trimmed suggestion once, without a blank note, then closes and thanks', async () => {
    const { state, repo, toasts, closed } = setup();
    expect(state.suggestion).toBe('宇宙洪荒');
    state.setSuggestion(' 宇宙鸿荒 ');
    state.setNote('   ');
    const first = state._submit();
    void state._submit();
    expect(state.submitting).toBe(true);
    expect(repo.sent).toHaveLength(1);
    expect(repo.sent[0]).toEqual({
      contentId: 'cid',
      anchorStart: 5,
      anchorEnd: 9,
      anchorText: '宇宙洪荒',
      anchorPrefix: '天地玄黄，',
      anchorSuffix: '。日月盈昃，辰宿列张。',
      originalText: '宇宙洪荒',
      suggestedText: '宇宙鸿荒',
      bookNo: 10001,
      chapterNo: 1,
    });
    expect('note' in repo.sent[0]!).toBe(false);
    repo.answer(new Ok(undefined));
    await first;
    expect(closed()).toBe(1);
    expect(toasts).toEqual(['感谢反馈，我们会尽快处理']);
  });

  it('keeps the input and shows the server text without "Exception: " on failure', async () => {
    const { state, repo, toasts, closed } = setup(undefined, true);
    state.setSuggestion('宇宙鸿荒');
    state.setNote(' 错字 ');
    const send = state._submit();
    expect(repo.sent[0]).toMatchObject({ articleNo: 3, note: '错字' });
    repo.answer(new Err(new AppException('提交失败')));
    await send;
    expect(toasts).toEqual(['提交失败']);
    expect(closed()).toBe(0);
    expect(state.suggestion).toBe('宇宙鸿荒');
    expect(state.submitting).toBe(false);
  });

  it('shows, pre-fills and sends only the first 2,000 characters of a long passage', async () => {
    const long = '字'.repeat(2500);
    const { state, repo } = setup(MarkAnchor.fromSelection(long, 0, 2500));
    expect(state.suggestion).toHaveLength(2000);
    state.setSuggestion(`改${'字'.repeat(1999)}`);
    void state._submit();
    await settle();
    expect(repo.sent[0]!.originalText).toHaveLength(2000);
    expect(repo.sent[0]!.anchorEnd).toBe(2500);
  });
});
