import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOverlay, type Overlay } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_web';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { FakeSystemBack } from '../../platform/system_back_fake';
import {
  PermissionRationale,
  SensitivePermissionKind,
  _PermissionCopy,
} from './permission_rationale';

function open(kind: SensitivePermissionKind) {
  const systemBack = new FakeSystemBack();
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }
  const view = render(
    <OverlayHost scheduler={new FakeScheduler()} systemBack={systemBack}>
      <Grab />
    </OverlayHost>,
  );
  let answer: boolean | 'open' = 'open';
  act(() => {
    void PermissionRationale.confirm(overlay!, kind).then((value) => {
      answer = value;
    });
  });
  return { systemBack, view, answer: () => answer };
}

describe('PermissionRationale.confirm', () => {
  it.each([
    ['同意并继续', true],
    ['暂不授权', false],
  ])('answers %s with %s', async (label, expected) => {
    const { answer } = open(SensitivePermissionKind.cameraForScan);
    await act(async () => fireEvent.click(screen.getByText(label)));
    expect(answer()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false for the back key and stays open for a tap outside', async () => {
    const { systemBack, view, answer } = open(SensitivePermissionKind.cameraForAvatar);
    const barrier = view.container.querySelector('[role="dialog"]')!.parentElement!;
    await act(async () => fireEvent.click(barrier));
    expect(answer()).toBe('open');
    await act(async () => systemBack.pressBack());
    expect(answer()).toBe(false);
  });

  it.each(Object.values(SensitivePermissionKind))(
    'shows the title, explanation and both details lines of %s',
    (kind) => {
      open(kind);
      const copy = _PermissionCopy[kind];
      const dialog = screen.getByRole('dialog', { name: copy.title });
      expect(dialog.textContent).toContain(copy.explanation);
      expect(dialog.textContent).toContain(copy.details[0]);
      expect(dialog.textContent).toContain(copy.details[1]);
    },
  );
});
