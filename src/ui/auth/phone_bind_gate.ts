import { AuthSession } from '../../data/services/local/auth_session';
import type { NavigationContext } from '../../routing/navigator';
import { PhoneBindSheet } from '../account/phone_bind_sheet';
import { AuthGate } from './auth_gate';

const DEFAULT_REASON = '根据社区规范，发表内容需要先完成手机号实名绑定';
const DEFAULT_TITLE = '绑定手机号后可发表';
const MARK_REPLY_REASON = '根据社区规范，发表回复需要先完成手机号实名绑定';
const MARK_REPLY_TITLE = '绑定手机号后可回复';
const PUBLIC_ANNOTATION_REASON = '根据社区规范，发表公开批注需要先完成手机号实名绑定';
const PUBLIC_ANNOTATION_TITLE = '绑定手机号后可发表';
const SET_PUBLIC_REASON = '公开批注需要先做手机号实名绑定';
const SET_PUBLIC_TITLE = '绑定手机号后可公开';

/**
 * The check before posting in public: the user must be signed in and have a
 * bound phone. The login gate runs first; a user without a phone is offered
 * the binding sheet, and the action goes on only once the profile shows one.
 */
export class PhoneBindGate {
  private constructor() {}

  /** Whether the signed-in user has a phone that is set and not empty. */
  static hasPhone(ctx: NavigationContext): boolean {
    const phone = ctx.read(AuthSession).user?.phone;
    return typeof phone === 'string' && phone.trim() !== '';
  }

  /** True when the action may go on. */
  static async requirePhone(
    ctx: NavigationContext,
    reason: string = DEFAULT_REASON,
    title: string = DEFAULT_TITLE,
  ): Promise<boolean> {
    if (!(await AuthGate.requireLogin(ctx, { title, subtitle: reason }))) return false;
    if (!ctx.mounted) return false;
    if (PhoneBindGate.hasPhone(ctx)) return true;
    const bound = await PhoneBindSheet.show(ctx, reason, title);
    return bound && ctx.mounted && PhoneBindGate.hasPhone(ctx);
  }

  static requirePhoneForMarkReply(ctx: NavigationContext): Promise<boolean> {
    return PhoneBindGate.requirePhone(ctx, MARK_REPLY_REASON, MARK_REPLY_TITLE);
  }

  /** Before a new note is saved: a public note (1 or true) with text needs a phone. */
  static requirePhoneIfPublicAnnotation(
    ctx: NavigationContext,
    isPublic: boolean | number,
    noteText?: string | null,
  ): Promise<boolean> {
    const publicNote = isPublic === true || isPublic === 1;
    if (!publicNote || isBlank(noteText)) return Promise.resolve(true);
    return PhoneBindGate.requirePhone(ctx, PUBLIC_ANNOTATION_REASON, PUBLIC_ANNOTATION_TITLE);
  }

  /** Before a mark's visibility flips: making a note with text public needs a phone. */
  static requirePhoneToSetMarkPublic(
    ctx: NavigationContext,
    isPublicNow: boolean,
    noteText?: string | null,
  ): Promise<boolean> {
    if (isPublicNow || isBlank(noteText)) return Promise.resolve(true);
    return PhoneBindGate.requirePhone(ctx, SET_PUBLIC_REASON, SET_PUBLIC_TITLE);
  }
}

/** Without the text (undefined) the note counts as having one. */
function isBlank(text: string | null | undefined): boolean {
  return text !== undefined && (text ?? '').trim() === '';
}
