import type { Json } from './json_read';
import { lenientInt, lenientText, type LenientTextRules } from './lenient_json';

// Any value is taken in its text form.
const TEXT_FORM: LenientTextRules = { anyValue: true };

/** A user offered by the mention picker of notes and comments. */
export class MentionCandidate {
  constructor(
    readonly userId: number,
    readonly nickname: string | null = null,
    readonly fono: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(json: Json): MentionCandidate {
    return new MentionCandidate(
      lenientInt(json['userId']) ?? 0,
      lenientText(json['nickname'], TEXT_FORM),
      lenientText(json['fono'], TEXT_FORM),
      lenientText(json['avatar'], TEXT_FORM),
    );
  }

  get displayName(): string {
    const nickname = this.nickname?.trim() ?? '';
    if (nickname) return nickname;
    const fono = this.fono?.trim() ?? '';
    if (fono) return fono;
    return `读者${this.userId}`;
  }
}
