// Spending the diamond balance on a product of the price table.

import { tradePb } from '@core/proto';
import { ApiFailure } from '../framework/envelope';
import { route } from '../framework/registry';
import { tradeBuyPath } from '@core/api/apiPaths';

export const TradeFailure = {
  /** The balance does not cover the price; the app sends the user to recharge on this code. */
  lowBalance: { code: 100, text: '余额不足' },
  noSuchProduct: { code: 404, text: '商品不存在' },
  badQuantity: { code: 400, text: '购买数量无效' },
} as const;

const MAX_QUANTITY = 9999n;

route({
  method: 'POST',
  path: tradeBuyPath,
  request: tradePb.VlBuyReq,
  response: tradePb.VlBuyResp,
  auth: 'user',
  handler: ({ request, user, state }) => {
    const product = state.products.get(request.productId);
    if (!product) {
      throw new ApiFailure(TradeFailure.noSuchProduct.code, TradeFailure.noSuchProduct.text);
    }
    const num = request.num;
    if (num < 1n || num > MAX_QUANTITY) {
      throw new ApiFailure(TradeFailure.badQuantity.code, TradeFailure.badQuantity.text);
    }
    // The price comes from our table, never from the request's "cost".
    const cost = product.price * num;
    if (!state.users.spend(user.uid, cost)) {
      throw new ApiFailure(TradeFailure.lowBalance.code, TradeFailure.lowBalance.text);
    }
    state.purchases.record({ uid: user.uid, pid: product.pid, num, cost, time: Date.now() });
    const resp = tradePb.VlBuyResp.create();
    resp.errcode = -1;
    resp.errmsg = '';
    return resp;
  },
});
