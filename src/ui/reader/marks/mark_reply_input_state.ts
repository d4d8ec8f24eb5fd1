import type { MentionCandidate } from '../../../data/models/mention_candidate';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { MarkMentionText, type MentionSelection } from './mark_mention_text';
import type { MentionTextEditingController } from './mention_text_editing_controller';

/** Keys typed within this time start one suggestion fetch. */
export const MENTION_DEBOUNCE_MS = 300;

export type SuggestMentions = (query: string) => Promise<Result<MentionCandidate[]>>;

/**
 * The reply input's own state: mention candidates fetched while an @-query is typed, and the
 * mentions picked so far. The sheet owns the text, the focus and the sending flag.
 */
export class MarkReplyInputState extends ChangeNotifier {
  #timer: Cancelable | null = null;
  #requests = 0;
  #candidates: readonly MentionCandidate[] = [];
  readonly #picked: MentionSelection[] = [];
  #attached = false;
  readonly #onText = (): void => this._onTextChanged();

  /** Asks for the candidates of one @-query; a newer query takes over. */
  readonly lookup: Command<void, [query: string]>;

  constructor(
    private readonly controller: MentionTextEditingController,
    suggest: SuggestMentions,
    private readonly scheduler: Scheduler,
  ) {
    super();
    this.lookup = new Command(
      async (query: string) => {
        const request = ++this.#requests;
        const result = await suggest(query);
        if (!this.isDisposed && request === this.#requests) {
          this.#candidates = result.ok ? result.value : [];
        }
        return new Ok(undefined);
      },
      { restartable: true },
    );
    this.lookup.addListener(() => this.notifyListeners());
  }

  get candidates(): readonly MentionCandidate[] {
    return this.#candidates;
  }

  get loading(): boolean {
    return this.lookup.running;
  }

  get pickedMentions(): readonly MentionSelection[] {
    return this.#picked;
  }

  /** The @-query being typed, trimmed; null when there is none. */
  get activeQuery(): string | null {
    const query = MarkMentionText.activeMentionQuery(this.controller.value)?.trim() ?? '';
    return query === '' ? null : query;
  }

  get showsCandidates(): boolean {
    return this.activeQuery !== null && (this.loading || this.#candidates.length > 0);
  }

  canSend(sending: boolean): boolean {
    return !sending && this.controller.text.trim() !== '';
  }

  /** The ids to send with the trimmed text. */
  mentionUserIds(): number[] {
    return MarkMentionText.resolveMentionUserIds(this.controller.text.trim(), this.#picked);
  }

  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.controller.addListener(this.#onText);
  }

  _onTextChanged(): void {
    const text = this.controller.text;
    MarkMentionText.pruneSelections(this.#picked, text);
    if (text.trim() === '') this.#picked.length = 0;
    this.#timer?.cancel();
    this.#timer = null;
    const query = this.activeQuery;
    if (query !== null) {
      this.#timer = this.scheduler.setTimeout(() => {
        this.#timer = null;
        void this._fetchSuggestions(query);
      }, MENTION_DEBOUNCE_MS);
    } else {
      this.#dropLookup();
    }
    this.notifyListeners();
  }

  async _fetchSuggestions(query: string): Promise<void> {
    await this.lookup.execute(query);
  }

  /** No candidates, and an answer still on its way is dropped. */
  #dropLookup(): void {
    this.#requests += 1;
    this.#candidates = [];
    this.lookup.abandon();
  }

  /** Completes the typed mention with the candidate; the caller gives the input its focus back. */
  pickCandidate(candidate: MentionCandidate): void {
    const { selection, value } = MarkMentionText.completeMention(candidate, this.controller.value);
    const same = this.#picked.findIndex((p) => p.userId === selection.userId);
    if (same >= 0) this.#picked.splice(same, 1);
    this.#picked.push(selection);
    this.controller.value = value;
    this.#timer?.cancel();
    this.#timer = null;
    this.#dropLookup();
    this.notifyListeners();
  }

  override dispose(): void {
    this.#timer?.cancel();
    this.#timer = null;
    if (this.#attached) this.controller.removeListener(this.#onText);
    this.lookup.dispose();
    super.dispose();
  }
}
