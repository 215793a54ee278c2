// The pages above the home page, in one chunk: it imports only the start-up code, so a retry after a
// failed fetch has one address to fetch afresh.
export { ItemPage } from './ItemPage.tsx';
export { MallOrderConfirmPage } from './MallOrderConfirmPage.tsx';
export { MallOrderPage } from './MallOrderPage.tsx';
