// Browser side of the overlay test: the real overlay host with the web scheduler, back key and
// keyboard inset, a list screen below it, and sheets, snack bars and popups opened on demand.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { WebKeyboardInsets } from '../../src/platform/keyboard_insets_web.ts';
import {
  useOverlay,
  type BottomSheetOptions,
  type Overlay,
  type SheetHandle,
  type SnackBarOptions,
} from '../../src/platform/overlay.ts';
import { OverlayHost } from '../../src/platform/overlay_web.tsx';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import { WebSystemBack } from '../../src/platform/system_back_web.ts';
import { AppThemeScope } from '../../src/ui/core/app_theme_scope.tsx';

let root: Root | null = null;
let overlay: Overlay | null = null;
let sheet: SheetHandle<string> | null = null;
const results: Record<string, unknown> = {};

function Grab() {
  overlay = useOverlay();
  return (
    <div style={{ padding: 16 }}>
      {Array.from({ length: 12 }, (_, i) => (
        <p key={i}>第{i + 1}章 书页下面的内容</p>
      ))}
    </div>
  );
}

/** Mounts the overlay host filling the page. */
export function mount(): void {
  const host = document.getElementById('harness-root')!;
  host.style.cssText = 'position:fixed;inset:0;';
  root?.unmount();
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <AppThemeScope>
        <OverlayHost
          scheduler={new WebScheduler()}
          systemBack={new WebSystemBack()}
          keyboardInsets={new WebKeyboardInsets()}
        >
          <Grab />
        </OverlayHost>
      </AppThemeScope>,
    ),
  );
}

/** Opens a sheet with a title, a few rows and a button; its result lands in `result('sheet')`. */
export function openSheet(options: BottomSheetOptions = {}): void {
  results.sheet = 'open';
  void overlay!
    .showBottomSheet<string>(
      (handle) => {
        sheet = handle;
        return (
          <div style={{ padding: '12px 16px 24px' }}>
            <div
              style={{
                width: 36,
                height: 4,
                borderRadius: 2,
                background: '#ddd',
                margin: '0 auto 12px',
              }}
            />
            <h3 style={{ margin: '0 0 8px' }}>选择章节</h3>
            {['第一章', '第二章', '第三章'].map((name) => (
              <p key={name}>{name}</p>
            ))}
            <button style={{ minHeight: 44 }} onClick={() => handle.close('picked')}>
              确定
            </button>
          </div>
        );
      },
      { label: '选择章节', ...options },
    )
    .then((value) => {
      results.sheet = value;
    });
}

export function setDismissible(value: boolean): void {
  sheet?.setDismissible(value);
}

export function snackBar(message: string, options: SnackBarOptions = {}, withAction = false): void {
  results.snack = 'open';
  const handle = overlay!.showSnackBar(message, {
    ...options,
    ...(withAction ? { action: { label: '撤销', onPressed: () => undefined } } : {}),
  });
  void handle.closed.then((reason) => {
    results.snack = reason;
  });
}

export function result(name: string): unknown {
  return results[name];
}
