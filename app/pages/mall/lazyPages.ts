import { freshImport } from '../../../platform/freshImport.ts';
import { lazyPage } from './lazyPage.tsx';
import pagesUrl from './pages.ts?chunk-url';

// The pages above the home page load with their own code, fetched once the first rows are shown.
const pages = freshImport(() => import('./pages.ts'), pagesUrl);

export const ItemPage = lazyPage(() => pages().then((m) => m.ItemPage), '商品详情');
export const MallOrderConfirmPage = lazyPage(() => pages().then((m) => m.MallOrderConfirmPage), '确认订单');
export const MallOrderPage = lazyPage(() => pages().then((m) => m.MallOrderPage), '积分订单');
