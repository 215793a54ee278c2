import { bodyFontFamily, type FontWarmupPlan } from '../../../platform/fontWarmup.ts';

/**
 * The type of the home page's first frame, for the page to lay out while the module's code downloads:
 * the module's font family (from its main style sheet), the sizes and weights of the title, the balance,
 * the rows, the refresh texts and the buttons, and the page's own words and digits.
 */
export const firstFrameType = (mainCss: string): FontWarmupPlan => ({
  family: bodyFontFamily(mainCss),
  faces: [
    [20, 500],
    [18, 400],
    [16, 400],
    [15, 400],
    [14, 400],
  ],
  text: '积分兑换记录我的个立即下拉刷新加载更多中暂停轮播未登录0123456789:',
});
