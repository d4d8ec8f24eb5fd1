import { ClipboardKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import type { Scheduler } from '../../../platform/scheduler';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import { AttachedMarkToolbarView } from './attached_mark_toolbar_view';
import type { ToolbarEntryOpener } from './chapter_reader_screen_parts';

/** A reader whose attached mark toolbar opens in the overlay of its view. */
export interface AttachedToolbarTarget {
  toolbarEntryOpener: ToolbarEntryOpener | null;
  readonly scheduler: Scheduler;
}

/** Lets a reader open its attached mark toolbar in the overlay of the reader's view. */
export function AttachedToolbarBinder({
  state,
  canListen = false,
}: {
  state: AttachedToolbarTarget;
  /** "从此处听" offered (the article reader listens from a mark). */
  canListen?: boolean;
}) {
  const nav = useNavigationContext();
  const providers = useProviders();
  state.toolbarEntryOpener = (toolbar, onDismissed) => {
    const overlay = nav?.overlay;
    if (!overlay) return null;
    let close: (() => void) | null = null;
    const screen = { width: window.innerWidth, height: window.innerHeight };
    void overlay
      .showPopup<void>(
        (done) => {
          close = () => done();
          return (
            <AttachedMarkToolbarView
              toolbar={toolbar}
              screen={screen}
              padding={readerContentHorizontalPadding(screen)}
              clipboard={providers.read(ClipboardKey)}
              scheduler={state.scheduler}
              canListen={canListen}
              canShare
            />
          );
        },
        { dismissLayer: true },
      )
      .then(() => onDismissed());
    return {
      close: () => close?.(),
      rebuild: () => toolbar.notifyListeners(),
    };
  };
  return null;
}
