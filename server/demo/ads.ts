/** The demo banners; the last one has ended and is not shown. */
export interface DemoAd {
  name: string;
  /** What the banner's picture says: a headline and the offer. */
  headline: string;
  offer: string;
  hue: number;
  /** The catalogue key of the product drawn on the banner. */
  pictured: string;
  /** Where the banner points: an item of the mall. */
  content: string;
  ended?: boolean;
}

export const DEMO_ADS: readonly DemoAd[] = [
  {
    name: '新人专享 首单兑换送200积分',
    headline: '新人专享',
    offer: '首单兑换送200积分',
    hue: 355,
    pictured: 'thermos',
    content: 'item:1',
  },
  {
    name: '积分翻倍周 好物低至500积分',
    headline: '积分翻倍周',
    offer: '好物低至500积分',
    hue: 28,
    pictured: 'towels',
    content: 'item:6',
  },
  {
    name: '数码好物限时兑',
    headline: '数码好物限时兑',
    offer: '无线充电器1200积分',
    hue: 225,
    pictured: 'charger',
    content: 'item:3',
  },
  {
    name: '双十一积分狂欢',
    headline: '双十一积分狂欢',
    offer: '活动已结束',
    hue: 300,
    pictured: 'wok',
    content: 'item:2',
    ended: true,
  },
];
