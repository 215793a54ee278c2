import { lazyPage } from './lazyPage.tsx';

// The pages above the home page load with their own code, fetched once the first rows are shown.
export const ItemPage = lazyPage(() => import('./ItemPage.tsx').then((m) => m.ItemPage), '商品详情');
export const MallOrderConfirmPage = lazyPage(
  () => import('./MallOrderConfirmPage.tsx').then((m) => m.MallOrderConfirmPage),
  '确认订单',
);
export const MallOrderPage = lazyPage(
  () => import('./MallOrderPage.tsx').then((m) => m.MallOrderPage),
  '积分订单',
);
