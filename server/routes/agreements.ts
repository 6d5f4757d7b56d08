// Simple agreement pages, until the development web pages take them over.

import { sendText } from '../framework/http';
import { rawRoute } from '../framework/registry';

/**
 * The app configuration builds its agreement links from these paths and the page table below uses
 * them as keys. They must stay under the prefix of the route at the end, or requests would not
 * reach it.
 */
export const agreementPaths = {
  account: '/h5/agreements/account.html',
  user: '/h5/agreements/user.html',
  privacy: '/h5/agreements/privacy.html',
} as const;

const pages: Record<string, { title: string; paragraphs: string[] }> = {
  [agreementPaths.account]: {
    title: '账号注销协议',
    paragraphs: [
      '申请注销账号后，账号将进入90天的冷静期，冷静期内重新登录即可撤销注销申请。',
      '冷静期结束后，账号及其相关数据将被永久删除，且无法恢复。',
    ],
  },
  [agreementPaths.user]: {
    title: '用户协议',
    paragraphs: [
      '欢迎使用Vellora。使用本服务即表示您同意遵守本协议。',
      '请文明发言，不得发布违法违规内容；违反规定的账号将被限制使用。',
    ],
  },
  [agreementPaths.privacy]: {
    title: '隐私政策',
    paragraphs: [
      '我们仅在提供服务所必需的范围内收集和使用您的个人信息。',
      '未经您的同意，我们不会向第三方提供您的个人信息。',
    ],
  },
};

/**
 * Title and paragraphs go into the markup unchanged, so callers must pass text that is already
 * valid HTML.
 */
function renderPage(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:18px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

rawRoute({
  method: 'GET',
  path: '/h5/agreements/',
  prefix: true,
  handler: ({ res, url }) => {
    // The lookup uses the pathname alone, so a query string does not matter; other paths under the
    // prefix, the bare directory included, get the 404.
    const page = pages[url.pathname];
    if (!page) sendText(res, 404, 'Not Found');
    else sendText(res, 200, renderPage(page.title, page.paragraphs), 'text/html; charset=utf-8');
  },
});
