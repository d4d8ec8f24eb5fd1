import type { Clipboard } from './clipboard';

/**
 * The browser's clipboard; where the asynchronous clipboard is missing or
 * refuses (an insecure page, no permission), a hidden text area is selected
 * and copied the old way.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const modern = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (modern && typeof modern.writeText === 'function') {
      try {
        await modern.writeText(text);
        return;
      } catch {
        // Falls through to the text area.
      }
    }
    if (!copyThroughTextArea(text)) throw new Error('the clipboard refused the text');
  }
}

function copyThroughTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  const focused = document.activeElement as HTMLElement | null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.();
  }
}
