// Rewards in pearls to an author or a book, paid from the signed-in user's balance.

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { memberStore } from '../data/member_store.ts';
import type { UserRecord } from '../data/model.ts';
import { ok, refuse } from '../envelope.ts';
import { API_BASE, parseId } from '../paths.ts';
import { bodyOf, trimmedText, wholeNumber } from '../request_body.ts';
import { signedIn } from '../signed_in.ts';

/** The gifts of the reward sheet: code → pearls. */
export const GIFTS: Record<string, number> = { a1: 1, a2: 5, a3: 10, a4: 20, a5: 50, a6: 100 };

export const CODE_TOO_FEW_PEARLS = 4291;

export const rewardRoutes: RouteModule = (app, ctx) => {
  const reward = (
    request: FastifyRequest<{ Params: { no: string } }>,
    user: UserRecord,
    target: 'author' | 'book',
  ) => {
    const no = parseId(request.params.no);
    const name =
      no === undefined
        ? undefined
        : target === 'author'
          ? ctx.db.authors.get(no)?.authorName
          : ctx.db.book(no)?.bookName;
    if (name === undefined) return refuse(4040, target === 'author' ? '作者不存在' : '书籍不存在');
    const body = bodyOf(request);
    const giftCode = trimmedText(body, 'giftCode');
    const amount = wholeNumber(body, 'amount');
    if (GIFTS[giftCode] === undefined || GIFTS[giftCode] !== amount) {
      return refuse(400, '礼物无效');
    }
    // The reward sheet offers a top-up when the refusal speaks of the balance.
    if (user.conches < amount) return refuse(CODE_TOO_FEW_PEARLS, '珍珠余额不足，请先充值');
    user.conches -= amount;
    memberStore(ctx.db, ctx.now()).addAssetRecord({
      userId: user.id,
      type: 3,
      assetType: 2,
      amount: -amount,
      remark: target === 'author' ? `赞赏作者 ${name}` : `赞赏《${name}》`,
      changeWay: '赞赏',
      time: ctx.now(),
    });
    return ok({ giftCode, amount, conches: user.conches });
  };

  app.post<{ Params: { no: string } }>(
    `${API_BASE}/reward/author/:no`,
    signedIn(ctx, (request, _reply, user) => reward(request, user, 'author')),
  );
  app.post<{ Params: { no: string } }>(
    `${API_BASE}/reward/book/:no`,
    signedIn(ctx, (request, _reply, user) => reward(request, user, 'book')),
  );
};
