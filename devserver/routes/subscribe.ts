// Buying paid chapters with pearls.
//
// Fault switch (POST /__test__/faults): {"subscribe4291": true} refuses every purchase with code
// 4291 (too few pearls) and HTTP 200; a number instead of true (e.g. 402) sends the same body with
// that HTTP status.

import type { RouteModule } from '../context.ts';
import { memberStore } from '../data/member_store.ts';
import { ok, refuse, sendBadRequest, sendRefusal } from '../envelope.ts';
import { API_BASE } from '../paths.ts';
import { bodyOf, idList, intIn } from './social_input.ts';
import { signedIn } from '../signed_in.ts';

export const CODE_TOO_FEW_PEARLS = 4291;
export const TOO_FEW_PEARLS_TEXT = '珍珠余额不足，请先充值';
const MAX_CHAPTERS = 500;

export const subscribeRoutes: RouteModule = (app, ctx) => {
  app.post(
    `${API_BASE}/subscribe/chapters`,
    signedIn(ctx, async (request, reply, user) => {
      const fault = ctx.state.faults.subscribe4291;
      if (typeof fault === 'number' && fault >= 400 && fault <= 599) {
        return sendRefusal(reply, fault, CODE_TOO_FEW_PEARLS, TOO_FEW_PEARLS_TEXT);
      }
      if (fault === true) return refuse(CODE_TOO_FEW_PEARLS, TOO_FEW_PEARLS_TEXT);

      const body = bodyOf(request) ?? {};
      const bookNo = intIn(body.bookNo, 1, Number.MAX_SAFE_INTEGER);
      const chapterNos = idList(body.chapterNos, MAX_CHAPTERS);
      if (bookNo === undefined || chapterNos === undefined || chapterNos.length === 0) {
        return sendBadRequest(reply);
      }
      const db = ctx.db;
      if (!db.book(bookNo)) return refuse(404, '书籍不存在');
      const wanted = [...new Set(chapterNos)].sort((a, b) => a - b);
      const rows = wanted.map((chapterNo) => db.chapter(bookNo, chapterNo));
      if (rows.some((row) => !row || row.contentId === '')) return refuse(404, '章节不存在');

      const purchased: number[] = [];
      const skippedAlreadyOwned: number[] = [];
      const withPearls: number[] = [];
      let cost = 0;
      let throughVip = 0;
      for (const row of rows) {
        if (!row) continue;
        // Free chapters and chapters bought before need nothing.
        if (row.isPaid !== 1 || db.hasPurchased(user.id, bookNo, row.chapterNo)) {
          skippedAlreadyOwned.push(row.chapterNo);
          continue;
        }
        purchased.push(row.chapterNo);
        if (user.isVip && row.vipReadable) throughVip += 1;
        else {
          cost += row.beikeCost;
          withPearls.push(row.chapterNo);
        }
      }
      if (cost > user.conches) return refuse(CODE_TOO_FEW_PEARLS, TOO_FEW_PEARLS_TEXT);
      user.conches -= cost;
      for (const chapterNo of purchased) db.addPurchase(user.id, bookNo, chapterNo);
      // What the pearls paid for is in the wallet's records; the VIP quota costs nothing there.
      if (cost > 0) {
        const title = db.book(bookNo)?.bookName ?? '';
        memberStore(db, ctx.now()).addAssetRecord({
          userId: user.id,
          type: 2,
          assetType: 2,
          amount: -cost,
          remark:
            withPearls.length === 1
              ? `订阅《${title}》第${withPearls[0]}章`
              : `订阅《${title}》${withPearls.length}章`,
          changeWay: '订阅章节',
          time: ctx.now(),
        });
      }
      return ok({
        purchasedChapterNos: purchased,
        skippedAlreadyOwned,
        spentPearls: cost,
        pearlsBalanceAfter: user.conches,
        quotaConsumedByVip: throughVip,
      });
    }),
  );
};
