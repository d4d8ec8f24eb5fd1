import type { ContentMark } from '../../../data/models/content_mark';
import type { MarkRepository } from '../../../data/repositories/mark_repository';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { ChangeNotifier } from '../../../utils/change_notifier';

const NO_MARKS: readonly ContentMark[] = Object.freeze([]);

/**
 * The marks of the texts a reader shows. Stand-in until the mark view model is built: it holds
 * no marks, counts every content as loaded and sends nothing.
 */
export class MarkViewModel extends ChangeNotifier {
  constructor(
    readonly session: AuthSession,
    readonly repository: MarkRepository,
  ) {
    super();
  }

  get isLoaded(): boolean {
    return true;
  }

  get currentUserId(): number | null {
    return null;
  }

  marksOf(_contentId: string): readonly ContentMark[] {
    return NO_MARKS;
  }

  ensureContent(_contentId: string, _forceReload = false): Promise<void> {
    return Promise.resolve();
  }

  reconcileContentAnchors(_contentId: string, _plainText: string): void {}

  flushPendingDelete(): Promise<void> {
    return Promise.resolve();
  }
}
