import { ChangeNotifier } from '../../../utils/change_notifier';

/**
 * Holds a chapter's page rebuilds back while its mark placements are recomputed. Stand-in
 * until mark placements are built: every chapter passes at once and it never notifies.
 */
export class MarkChapterBuildGate extends ChangeNotifier {
  canBuild(_chapterNo: number): boolean {
    return true;
  }
}
