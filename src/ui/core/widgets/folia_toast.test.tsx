import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { foliaToastBuilder } from './folia_toast';
import styles from './folia_toast.module.css';

describe('foliaToastBuilder', () => {
  it('shows the message without the brand prefix, as text', () => {
    render(<>{foliaToastBuilder('青页文学：<b>已保存</b>')}</>);
    const toast = screen.getByText('<b>已保存</b>');
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.className).toBe(styles.toast);
  });
});
