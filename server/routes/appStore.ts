// Stand-ins of what lies outside the app on a phone: the platform store (it charges, keeps the
// transactions until the app finishes them, and signs the receipts the verification checks),
// the H5 pay page, and the pay apps that the pay page hands the user to.

import { readJsonObject, sendJson, sendText } from '../framework/http';
import { rawRoute } from '../framework/registry';
import { ACCOUNT_TOKEN_PATTERN } from '@platform/store/accountToken';
import { appStoreState, storeProducts, type StoreTransaction } from '../state/appStore';
import { paymentsState, storeKeyState } from '../state/payments';
import { H5_PAY_PAGE, payH5Order } from '../recharge';

const ACCOUNT = /^[A-Za-z0-9-]{8,64}$/;

function transactionJson(tx: StoreTransaction) {
  return {
    transactionId: tx.transactionId,
    productId: tx.productId,
    receipt: tx.receipt,
    accountToken: tx.accountToken,
  };
}

/**
 * POST {account, productId, accountToken?}: charges the store account and answers the new
 * transaction, which carries the app's mark of the buyer when one was given.
 */
rawRoute({
  method: 'POST',
  path: '/appstore/purchase',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const account = typeof body?.account === 'string' ? body.account : '';
    const productId = typeof body?.productId === 'string' ? body.productId : '';
    const accountToken = typeof body?.accountToken === 'string' ? body.accountToken : '';
    if (!ACCOUNT.test(account) || !storeProducts.has(productId)) {
      sendJson(ctx.res, 400, { error: 'unknown account or product' });
      return;
    }
    if (accountToken !== '' && !ACCOUNT_TOKEN_PATTERN.test(accountToken)) {
      sendJson(ctx.res, 400, { error: 'the account token is not a name-based UUID' });
      return;
    }
    const tx = ctx.state
      .get(appStoreState)
      .charge(ctx.state.get(storeKeyState), account, productId, accountToken);
    sendJson(ctx.res, 200, transactionJson(tx));
  },
});

/** GET ?account=: the transactions the app has not finished, oldest first. */
rawRoute({
  method: 'GET',
  path: '/appstore/transactions',
  handler: ({ res, state, url }) => {
    const account = url.searchParams.get('account') ?? '';
    if (!ACCOUNT.test(account)) {
      sendJson(res, 400, { error: 'unknown account' });
      return;
    }
    sendJson(res, 200, {
      transactions: state.get(appStoreState).unfinished(account).map(transactionJson),
    });
  },
});

/** POST {account, transactionId}: the app is done with the transaction. */
rawRoute({
  method: 'POST',
  path: '/appstore/finish',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const account = typeof body?.account === 'string' ? body.account : '';
    const transactionId = typeof body?.transactionId === 'string' ? body.transactionId : '';
    const finished = ctx.state.get(appStoreState).finish(account, transactionId);
    sendJson(ctx.res, finished ? 200 : 404, { finished });
  },
});

/** GET ?account=: everything the store charged the account, for tests. */
rawRoute({
  method: 'GET',
  path: '/__dev/appstore/charged',
  handler: ({ res, state, url }) => {
    const account = url.searchParams.get('account') ?? '';
    const charged = state.get(appStoreState).charged(account);
    sendJson(res, 200, {
      transactions: charged.map((t) => ({
        transactionId: t.transactionId,
        productId: t.productId,
        finished: t.finished,
      })),
    });
  },
});

// The pay apps' schemes the pay page hands over to.
const payAppUrls: Record<string, (orderNo: string) => string> = {
  wechat: (orderNo) => 'weixin://wap/pay?orderNo=' + encodeURIComponent(orderNo),
  ali: (orderNo) =>
    'alipays://platformapi/startapp?appId=20000067&orderNo=' + encodeURIComponent(orderNo),
};

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The H5 pay page: it asks its web view to open the pay app's URL, as a payment page does. In
 * the app's web view the request goes to the frame's parent; in a plain tab it navigates.
 */
rawRoute({
  method: 'GET',
  path: H5_PAY_PAGE,
  handler: ({ res, url, state }) => {
    const orderNo = url.searchParams.get('orderNo') ?? '';
    const channel = url.searchParams.get('channel') ?? '';
    const order = state.get(paymentsState).order(orderNo);
    const target = payAppUrls[channel];
    if (!order || !target) {
      sendText(res, 404, 'Not Found');
      return;
    }
    const payUrl = target(order.orderNo);
    const html = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>支付</title></head>
<body>
<p>正在打开支付应用…</p>
<script>
(function () {
  var url = ${JSON.stringify(payUrl).replace(/</g, '\\u003c')};
  setTimeout(function () {
    if (window.parent !== window) {
      window.parent.postMessage({ type: 'vl.navigation', url: url }, location.origin);
    } else {
      location.href = url;
    }
  }, 150);
})();
</script>
<noscript>${escapeHtml(payUrl)}</noscript>
</body>
</html>
`;
    sendText(res, 200, html, 'text/html; charset=utf-8');
  },
});

/** GET ?orderNo=: what the pay app shows of an H5 order. */
rawRoute({
  method: 'GET',
  path: '/payapp/order',
  handler: ({ res, url, state }) => {
    const order = state.get(paymentsState).order(url.searchParams.get('orderNo') ?? '');
    if (!order || order.category === 'apple') {
      sendJson(res, 404, { error: 'no such order' });
      return;
    }
    sendJson(res, 200, {
      orderNo: order.orderNo,
      amount: order.amount.toString(),
      channel: order.category,
      paid: order.state === 'credited',
    });
  },
});

/** POST {orderNo}: the user confirmed in the pay app: the order is paid, credited and pushed. */
rawRoute({
  method: 'POST',
  path: '/payapp/confirm',
  handler: async (ctx) => {
    const body = await readJsonObject(ctx);
    const orderNo = typeof body?.orderNo === 'string' ? body.orderNo : '';
    const order = ctx.state.get(paymentsState).order(orderNo);
    if (!order || order.category === 'apple') {
      sendJson(ctx.res, 404, { error: 'no such order' });
      return;
    }
    sendJson(ctx.res, 200, { paid: payH5Order(ctx.backend, order) });
  },
});
