/*
 * Builds complete HTML documents as strings for legal texts, shared goods and a not-found notice.
 * The page builders compose a body and hand it to htmlPage, which wraps it in the shared head and
 * styles. Escaping is split between them: htmlPage escapes the title, but inserts the body as it
 * comes, so a builder must escape the data it puts there.
 */
import { escapeHtml } from '../core/html.ts';

/** A small mobile page around trusted markup; every text from data must be escaped before it gets here. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 18px; } h3 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; text-indent: 2em; } li { margin: 4px 0; }
  .goods { max-width: 480px; margin: 0 auto; }
  .goods img { width: 100%; border-radius: 8px; background: #f4f6fa; }
  .price { color: #15B034; font-size: 22px; font-weight: bold; }
  .price del { color: #999; font-size: 14px; font-weight: normal; margin-left: 8px; }
  .sub, .shop, .tip { color: #888; text-indent: 0; }
  .tip { text-align: center; margin-top: 24px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** A legal page from an agreement's markup, under its own heading. */
export function legalPage(title: string, agreementBody: string): string {
  // Only a heading at the very start goes, since the h1 already shows the title. An h2 with nested
  // tags does not match and stays, as do later ones.
  const withoutHeading = agreementBody.replace(/^\s*<h2>[^<]*<\/h2>/, '');
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1>\n${withoutHeading}`);
}

/**
 * Prices are text and are printed as given after the ￥ sign, without rounding or formatting.
 */
export interface SharedGoods {
  name: string;
  subTitle: string;
  shopName: string;
  picUrl: string;
  price: string;
  originalPrice: string;
}

/** The landing page a shared goods link opens. */
export function goodsSharePage(goods: SharedGoods): string {
  const e = escapeHtml;
  // The name goes in raw as the title because htmlPage escapes it; escaping here too would do it
  // twice.
  return htmlPage(
    goods.name,
    `<div class="goods">
<img src="${e(goods.picUrl)}" alt="${e(goods.name)}">
<h1>${e(goods.name)}</h1>
<p class="sub">${e(goods.subTitle)}</p>
<p class="price">￥${e(goods.price)}<del>￥${e(goods.originalPrice)}</del></p>
<p class="shop">${e(goods.shopName)}</p>
<p class="tip">打开 Velmora优质商城 App 查看详情并购买</p>
</div>`,
  );
}

export const notFoundPage = () => htmlPage('页面不存在', '<h1>页面不存在</h1><p class="tip">您访问的页面不存在或商品已下架。</p>');
