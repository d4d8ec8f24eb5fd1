import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  InlineNoteAuthorBadge,
  InlineNoteStyle,
  MarkReferenceIcon,
  OthersMarkCountBubble,
} from './mark_adornments';

afterEach(cleanup);

describe('mark adornments', () => {
  it.each([
    { name: 'leading blanks are skipped', nickname: '  青页读者', initial: '青' },
    { name: 'an emoji stays whole', nickname: '👨‍👩‍👧 家', initial: '👨‍👩‍👧' },
    { name: 'a combined letter stays whole', nickname: 'e\u0301cole', initial: 'e\u0301' },
    { name: 'blanks only give "?"', nickname: '   ', initial: '?' },
    { name: 'no name gives "?"', nickname: null, initial: '?' },
  ])('initial: $name', ({ nickname, initial }) => {
    expect(InlineNoteStyle.authorInitial(nickname)).toBe(initial);
  });

  it.each([
    { count: 1, label: '1', factor: 0.48 },
    { count: 99, label: '99', factor: 0.42 },
    { count: 100, label: '99+', factor: 0.34 },
  ])('count $count reads "$label"', ({ count, label, factor }) => {
    expect(OthersMarkCountBubble._label(count)).toBe(label);
    expect(OthersMarkCountBubble.labelFontSize(count, 18)).toBeCloseTo(factor * 21.24, 9);
  });

  it.each([
    { fontSize: 12, height: 20 },
    { fontSize: 18, height: 21.24 },
    { fontSize: 30, height: 26 },
  ])('a bubble for size $fontSize is $height px high', ({ fontSize, height }) => {
    expect(OthersMarkCountBubble.bubbleHeight(fontSize)).toBeCloseTo(height, 9);
    expect(OthersMarkCountBubble.bubbleWidth(fontSize)).toBeCloseTo((height * 1114) / 1024, 9);
    const room = OthersMarkCountBubble.placeholderDimensions(fontSize);
    expect(room.height).toBeCloseTo(1.2 * height, 9);
    expect(room.width).toBeCloseTo((1.2 * height * 1114) / 1024 + 3, 9);
  });

  it('takes taps only with a callback, inside a mark element', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<OthersMarkCountBubble count={3} fontSize={18} />);
    expect(container.querySelector('[role="button"]')).toBeNull();
    expect(container.querySelector('[data-mark-interactive]')).toBeNull();
    rerender(<OthersMarkCountBubble count={3} fontSize={18} onTap={onTap} />);
    fireEvent.click(container.querySelector('[role="button"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-mark-interactive]')).not.toBeNull();
    expect(container.textContent).toBe('3');
  });

  it('shows the initial on the note colour while an avatar loads and when it breaks', () => {
    const { container } = render(
      <InlineNoteAuthorBadge
        nickname="青页会员"
        avatar="https://img.test/a.png"
        colorId={2}
        size={16}
      />,
    );
    expect(container.querySelector('[data-author-badge="initial"]')?.textContent).toBe('青');
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const badge = container.querySelector<HTMLElement>('[data-author-badge="initial"]')!;
    expect(badge.style.background).toContain('104, 168, 255');
    expect(badge.style.color).toContain('255, 255, 255');
  });

  it('draws an unreferenced icon grey whatever its colour, a referenced one in its colour', () => {
    expect(MarkReferenceIcon.accentColor(3, false)).toBe(0xff7c7f77);
    expect(MarkReferenceIcon.accentColor(3, true)).toBe(0xffff726c);
    expect(MarkReferenceIcon.accentColor(6, true)).toBe(0xff55ce88);
  });
});
