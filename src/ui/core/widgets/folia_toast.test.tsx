import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { foliaToastBuilder } from './folia_toast';

describe('foliaToastBuilder', () => {
  it('shows the message without the brand prefix, as text', () => {
    render(<>{foliaToastBuilder('青页文学：<b>已保存</b>')}</>);
    const toast = screen.getByText('<b>已保存</b>');
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.style.borderRadius).toBe('20px');
    expect(toast.style.padding).toBe('10px 25px');
  });
});
