import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useOverlay, type Overlay, type SnackBarHandle } from './overlay';
import { OverlayHost } from './overlay_web';
import { FakeScheduler } from './scheduler_fake';
import { FakeSystemBack } from './system_back_fake';

function setup() {
  const scheduler = new FakeScheduler();
  const systemBack = new FakeSystemBack();
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return <p>screen below</p>;
  }
  const view = render(
    <OverlayHost scheduler={scheduler} systemBack={systemBack}>
      <Grab />
    </OverlayHost>,
  );
  return { scheduler, systemBack, overlay: () => overlay!, view };
}

describe('OverlayHost dialogs', () => {
  it('answers with the result the dialog closes with', async () => {
    const { overlay } = setup();
    let answer: Promise<string | undefined> | null = null;
    act(() => {
      answer = overlay().showDialog<string>(
        (close) => <button onClick={() => close('yes')}>ok</button>,
        {
          label: 'Q',
        },
      );
    });
    expect(screen.getByRole('dialog', { name: 'Q' })).toBeTruthy();
    act(() => screen.getByText('ok').click());
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [true, undefined, false],
    [false, 'open', true],
  ])(
    'with barrierDismissible %s a tap outside gives %s',
    async (dismissible, expected, stillOpen) => {
      const { overlay, view } = setup();
      let answer: string | undefined = 'open';
      act(() => {
        void overlay()
          .showDialog<string>(() => <span>body</span>, { barrierDismissible: dismissible })
          .then((r) => {
            answer = r;
          });
      });
      const barrier = view.container.querySelector('[role="dialog"]')!.parentElement!;
      act(() => fireEvent.click(screen.getByText('body')));
      expect(screen.queryByRole('dialog')).not.toBeNull();
      await act(async () => fireEvent.click(barrier));
      expect(answer).toBe(expected);
      expect(screen.queryByRole('dialog') !== null).toBe(stillOpen);
    },
  );

  it('closes the newest entry with the back key: a page pushed from a dialog first, then the dialog', async () => {
    const { overlay, systemBack } = setup();
    let answer: unknown = 'open';
    act(() => {
      void overlay()
        .showDialog(() => <span>dialog body</span>)
        .then((r) => {
          answer = r;
        });
    });
    act(() => void overlay().pushPage(() => <span>document</span>));
    expect(screen.getByText('dialog body').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('screen below').closest('[inert]')).not.toBeNull();

    await act(async () => systemBack.pressBack());
    expect(screen.queryByText('document')).toBeNull();
    expect(screen.getByText('dialog body').closest('[inert]')).toBeNull();
    expect(answer).toBe('open');

    await act(async () => systemBack.pressBack());
    expect(answer).toBeUndefined();
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.getByText('screen below').closest('[inert]')).toBeNull();
    expect(systemBack.handlerCount).toBe(0);
  });

  it('leaves a dialog that ignores the back key to its own buttons', () => {
    const { overlay, systemBack } = setup();
    act(() => void overlay().showDialog(() => <span>sticky</span>, { closeOnBack: false }));
    expect(systemBack.pressBack()).toBe(false);
    expect(screen.getByText('sticky')).toBeTruthy();
  });

  it('tells whoever waits that an entry is gone when the host goes away', async () => {
    const { overlay, view, systemBack } = setup();
    let answer: Promise<unknown> | null = null;
    act(() => {
      answer = overlay().showDialog(() => <span>d</span>);
    });
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
    expect(systemBack.handlerCount).toBe(0);
  });
});

describe('OverlayHost toasts', () => {
  it('shows one toast at a time, each for its duration', () => {
    const { overlay, scheduler } = setup();
    act(() => overlay().showToast('first'));
    expect(screen.getByRole('status').textContent).toBe('first');
    act(() => scheduler.advance(1500));
    act(() => overlay().showToast('second', { durationMs: 1000 }));
    expect(screen.getByRole('status').textContent).toBe('second');
    // The first toast's timer must not take the second one away.
    act(() => scheduler.advance(600));
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => scheduler.advance(400));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('OverlayHost snack bars', () => {
  const snackBar = () => screen.queryByTestId('snack-bar');

  it('times out after its duration, 2 s unless told', async () => {
    const { overlay, scheduler } = setup();
    let handle: SnackBarHandle | null = null;
    act(() => {
      handle = overlay().showSnackBar('saved');
    });
    expect(snackBar()?.textContent).toBe('saved');
    act(() => scheduler.advance(1999));
    expect(snackBar()).not.toBeNull();
    act(() => scheduler.advance(1));
    expect(snackBar()).toBeNull();
    await expect(handle!.closed).resolves.toBe('timeout');

    act(() => {
      handle = overlay().showSnackBar('longer', { durationMs: 5000 });
    });
    act(() => scheduler.advance(4000));
    expect(snackBar()?.textContent).toBe('longer');
  });

  it('a new one replaces the showing one, whose timer then leaves the new one alone', async () => {
    const { overlay, scheduler } = setup();
    let first: SnackBarHandle | null = null;
    act(() => {
      first = overlay().showSnackBar('first');
    });
    act(() => scheduler.advance(1500));
    act(() => void overlay().showSnackBar('second'));
    await expect(first!.closed).resolves.toBe('replaced');
    act(() => scheduler.advance(1000));
    expect(snackBar()?.textContent).toBe('second');
  });

  it('its action runs once and closes it; a persistent one waits for it', async () => {
    const { overlay, scheduler } = setup();
    const pressed = vi.fn();
    let handle: SnackBarHandle | null = null;
    act(() => {
      handle = overlay().showSnackBar('deleted', {
        persistent: true,
        action: { label: '撤销', onPressed: pressed },
      });
    });
    act(() => scheduler.advance(60_000));
    expect(snackBar()).not.toBeNull();
    await act(async () => screen.getByRole('button', { name: '撤销' }).click());
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(snackBar()).toBeNull();
    await expect(handle!.closed).resolves.toBe('action');
  });

  it('close() takes it away with "closed"; floating is the default', async () => {
    const { overlay } = setup();
    let handle: SnackBarHandle | null = null;
    act(() => {
      handle = overlay().showSnackBar('x', { floating: false });
    });
    expect(snackBar()!.className).not.toContain('Floating');
    act(() => handle!.close());
    await expect(handle!.closed).resolves.toBe('closed');
    act(() => void overlay().showSnackBar('y'));
    expect(snackBar()!.className).toContain('Floating');
  });
});

describe('OverlayHost popups', () => {
  it('a tap on the dismiss layer closes it without a result; the screen below stays reachable', async () => {
    const { overlay } = setup();
    let answer: unknown = 'open';
    act(() => {
      void overlay()
        .showPopup<string>((close) => (
          <button style={{ position: 'absolute', top: 8 }} onClick={() => close('copy')}>
            copy
          </button>
        ))
        .then((r) => {
          answer = r;
        });
    });
    expect(screen.getByText('screen below').closest('[inert]')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('popup-dismiss-layer')));
    expect(answer).toBeUndefined();
    expect(screen.queryByText('copy')).toBeNull();
  });

  it.each([
    { name: 'with the defaults the back key closes it', options: {}, closes: true },
    {
      name: 'closeOnBack false leaves the back key alone',
      options: { closeOnBack: false },
      closes: false,
    },
  ])('$name', async ({ options, closes }) => {
    const { overlay, systemBack } = setup();
    act(() => void overlay().showPopup(() => <span>menu</span>, options));
    await act(async () => void systemBack.pressBack());
    expect(screen.queryByText('menu') === null).toBe(closes);
  });

  it('settles with the chosen result; without a dismiss layer there is none', async () => {
    const { overlay } = setup();
    let answer: Promise<string | undefined> | null = null;
    act(() => {
      answer = overlay().showPopup<string>(
        (close) => <button onClick={() => close('share')}>share</button>,
        { dismissLayer: false },
      );
    });
    expect(screen.queryByTestId('popup-dismiss-layer')).toBeNull();
    act(() => screen.getByText('share').click());
    await expect(answer).resolves.toBe('share');
  });
});
