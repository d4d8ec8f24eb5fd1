import { ClipboardKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { readerContentHorizontalPadding } from '../utils/reader_layout_rules';
import { AttachedMarkToolbarView } from './attached_mark_toolbar_view';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';

/** Lets the screen open its attached mark toolbar in the overlay of the screen's view. */
export function AttachedToolbarBinder({ state }: { state: ChapterReaderScreenState }) {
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
              canListen={false}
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
