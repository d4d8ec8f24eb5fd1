import { describe, expect, it } from 'vitest';
import { FakeBarcodeScannerController } from '../../platform/barcode_scanner_fake';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { planScanResult } from './scanner_result';
import { ScannerScreenState, scannerErrorText, type ScannerUi } from './scanner_screen_state';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('planScanResult', () => {
  it.each([
    ['000123', { link: null, bookNo: 123 }],
    ['  42\n', { link: null, bookNo: 42 }],
    ['0', { link: null, bookNo: null }],
    ['-5', { link: null, bookNo: null }],
    ['1.5', { link: null, bookNo: null }],
    ['１２３', { link: null, bookNo: null }],
    // Beyond the safe integer range a rounded number would name another book.
    ['9007199254740993', { link: null, bookNo: null }],
    ['9007199254740991', { link: null, bookNo: 9007199254740991 }],
    ['tel:10086', { link: 'tel:10086', bookNo: null }],
    ['folia://book/12', { link: 'folia://book/12', bookNo: null }],
    ['https://m.folia.net/qrlogin/abc', { link: 'https://m.folia.net/qrlogin/abc', bookNo: null }],
    ['hello world', { link: null, bookNo: null }],
  ])('%j', (text, expected) => {
    const plan = planScanResult(text);
    expect({ link: plan.link, bookNo: plan.bookNo }).toEqual(expected);
    expect(plan.text).toBe(text.trim());
  });
});

function setUp({ agree = true, links = [] as string[] } = {}) {
  const controller = new FakeBarcodeScannerController();
  const lifecycle = new FakeAppLifecycle();
  const log: string[] = [];
  let closeSheet: (() => void) | null = null;
  const ui: ScannerUi = {
    confirmCamera: async () => {
      log.push('rationale');
      return agree;
    },
    openLink: (link) => {
      log.push(`link ${link}`);
      return links.includes(link);
    },
    replace: (location) => log.push(`replace ${location}`),
    close: () => log.push('close'),
    showResultSheet: (text) => {
      log.push(`sheet ${text}`);
      return new Promise<void>((resolve) => (closeSheet = resolve));
    },
    toast: (message) => log.push(`toast ${message}`),
  };
  const state = new ScannerScreenState(controller, lifecycle, ui);
  return { controller, lifecycle, log, state, closeSheet: () => closeSheet?.() };
}

describe('ScannerScreenState', () => {
  it('starts the camera only after "同意并继续"; a refusal closes the scanner without starting it', async () => {
    const agreed = setUp();
    expect(agreed.controller.starts).toBe(0);
    agreed.state.init();
    await tick();
    expect(agreed.log).toEqual(['rationale']);
    expect(agreed.controller.isRunning).toBe(true);

    const refused = setUp({ agree: false });
    refused.state.init();
    await tick();
    expect(refused.log).toEqual(['rationale', 'close']);
    expect(refused.controller.starts).toBe(0);
  });

  it('opens a recognised link or a book in place of the scanner', async () => {
    const { controller, log, state } = setUp({ links: ['folia://book/12'] });
    state.init();
    await tick();
    controller.show(['folia://book/12']);
    await tick();
    expect(log.slice(1)).toEqual(['link folia://book/12']);
    expect(controller.isRunning).toBe(false);

    const numbered = setUp();
    numbered.state.init();
    await tick();
    numbered.controller.show(['000123']);
    await tick();
    expect(numbered.log.slice(1)).toEqual(['replace /book/123']);
  });

  it('shows an unknown link in the sheet, handles one code until it closes, then scans again', async () => {
    const { controller, log, state, closeSheet } = setUp();
    state.init();
    await tick();
    controller.show(['tel:10086', 'second']);
    await tick();
    controller.show(['another']);
    await tick();
    expect(log.slice(1)).toEqual(['link tel:10086', 'sheet tel:10086']);
    expect(state.isHandling).toBe(true);
    expect(controller.isRunning).toBe(false);

    closeSheet();
    await tick();
    expect(state.isHandling).toBe(false);
    expect(controller.isRunning).toBe(true);
    controller.show(['another']);
    await tick();
    expect(log.at(-1)).toBe('sheet another');
  });

  it('ignores a capture without text', async () => {
    const { controller, log, state } = setUp();
    state.init();
    await tick();
    controller.show([null]);
    controller.show(['']);
    await tick();
    expect(log).toEqual(['rationale']);
    expect(state.isHandling).toBe(false);
  });

  it('stops the camera in the background and starts it on return, unless the camera was refused', async () => {
    const { controller, lifecycle, state } = setUp();
    state.init();
    await tick();
    lifecycle.emit('paused');
    await tick();
    expect(controller.isRunning).toBe(false);
    lifecycle.emit('resumed');
    await tick();
    expect(controller.isRunning).toBe(true);

    const denied = setUp();
    denied.controller.nextStartError = 'permissionDenied';
    denied.state.init();
    await tick();
    expect(denied.state.error).toBe('permissionDenied');
    const starts = denied.controller.starts;
    denied.lifecycle.emit('paused');
    denied.lifecycle.emit('resumed');
    await tick();
    expect(denied.controller.starts).toBe(starts);
    expect(denied.controller.stops).toBe(0);
  });

  it('leaves the camera alone before it ever started, and after disposal', async () => {
    const { controller, lifecycle, state } = setUp({ agree: false });
    state.init();
    await tick();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(controller.starts + controller.stops).toBe(0);
    state.dispose();
    expect(controller.isDisposed).toBe(true);
  });

  it('flips the torch flag on success and toasts when the camera has none', async () => {
    const { controller, log, state } = setUp();
    await state._toggleTorch();
    expect(state.torch).toBe(true);
    controller.hasTorch = false;
    await state._toggleTorch();
    expect(state.torch).toBe(true);
    expect(log).toEqual(['toast 设备不支持闪光灯']);
  });

  it.each([
    ['permissionDenied', '相机权限未授予\n请在系统设置中允许"青页文学"使用相机后重试'],
    ['unsupported', '当前设备不支持扫码'],
    ['controllerUninitialized', '相机正在启动，请稍候'],
    ['genericError', '相机启动失败，请稍后重试'],
  ] as const)('words the camera error %s', (code, text) => {
    expect(scannerErrorText(code)).toBe(text);
  });
});
