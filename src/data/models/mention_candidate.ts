import type { Json } from './json_read';
import { lenientInt } from './lenient_json';
import { optTextForm } from './lenient_read';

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
      optTextForm(json, 'nickname'),
      optTextForm(json, 'fono'),
      optTextForm(json, 'avatar'),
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
