import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { SchedulerKey } from '../../config/provider_keys';
import { Providers } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { ChangeNotifier } from '../../utils/change_notifier';
import { useViewModel } from './use_view_model';

class CountingViewModel extends ChangeNotifier {
  static made: CountingViewModel[] = [];
  constructor() {
    super();
    CountingViewModel.made.push(this);
  }
}

/** Suspends its first render (as a screen whose code is still loading would), then shows. */
function Owner({ gate }: { gate: { ready: boolean; promise: Promise<void> } }) {
  const vm = useViewModel(() => new CountingViewModel());
  if (!gate.ready) throw gate.promise;
  return <p>{CountingViewModel.made.indexOf(vm)}</p>;
}

function setUp() {
  CountingViewModel.made = [];
  const scheduler = new FakeScheduler();
  let open!: () => void;
  const gate = { ready: false, promise: new Promise<void>((resolve) => (open = resolve)) };
  const view = render(
    <ProvidersScope providers={new Providers().value(SchedulerKey, scheduler)}>
      <Suspense fallback={<p>loading</p>}>
        <Owner gate={gate} />
      </Suspense>
    </ProvidersScope>,
  );
  const release = async () => {
    gate.ready = true;
    open();
    await act(async () => gate.promise);
  };
  return { scheduler, view, release };
}

describe('useViewModel', () => {
  it('disposes a view model whose render was thrown away once its successor commits, keeps the committed one until unmount', async () => {
    const { scheduler, view, release } = setUp();
    await release();
    const shown = CountingViewModel.made[Number(screen.getByText(/^\d+$/).textContent)]!;
    const discarded = CountingViewModel.made.filter((vm) => vm !== shown);
    expect(discarded.length).toBeGreaterThan(0);
    // Disposed at the commit, not after the grace period: until then it would still answer
    // whatever app-wide object it listens to.
    expect(discarded.every((vm) => vm.isDisposed)).toBe(true);
    expect(shown.isDisposed).toBe(false);

    act(() => scheduler.advance(2000));
    expect(shown.isDisposed).toBe(false);

    view.unmount();
    expect(shown.isDisposed).toBe(true);
  });

  it('leaves a waiting view model of another kind to its grace period', async () => {
    class OtherViewModel extends ChangeNotifier {}
    const scheduler = new FakeScheduler();
    const providers = new Providers().value(SchedulerKey, scheduler);
    const made: ChangeNotifier[] = [];
    function Maker({ create }: { create: () => ChangeNotifier }): never {
      made.push(useViewModel(create));
      throw new Promise<void>(() => {});
    }
    CountingViewModel.made = [];
    render(
      <ProvidersScope providers={providers}>
        <Suspense fallback={<p>waiting</p>}>
          <Maker create={() => new OtherViewModel()} />
        </Suspense>
      </ProvidersScope>,
    );
    const { release } = setUp();
    await release();
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((vm) => !vm.isDisposed)).toBe(true);
    act(() => scheduler.advance(2000));
    expect(made.every((vm) => vm.isDisposed)).toBe(true);
  });

  it('makes a fresh view model when its render commits only after the grace period', async () => {
    const { scheduler, release } = setUp();
    act(() => scheduler.advance(2000));
    expect(CountingViewModel.made.every((vm) => vm.isDisposed)).toBe(true);
    await release();
    const shown = CountingViewModel.made.at(-1)!;
    expect(shown.isDisposed).toBe(false);
  });
});
