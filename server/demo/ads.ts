/** The demo banners; the last one has ended and is not shown. */
export interface DemoAd {
  name: string;
  /** Latin captions for the generated picture. */
  caption: string;
  subcaption: string;
  hue: number;
  /** Where the banner points: an item of the mall. */
  content: string;
  ended?: boolean;
}

export const DEMO_ADS: readonly DemoAd[] = [
  {
    name: '新人专享 首单兑换送200积分',
    caption: 'WELCOME GIFT',
    subcaption: '+200 POINTS',
    hue: 355,
    content: 'item:1',
  },
  {
    name: '积分翻倍周 好物低至500积分',
    caption: 'DOUBLE POINTS',
    subcaption: 'FROM 500 PTS',
    hue: 28,
    content: 'item:6',
  },
  {
    name: '数码好物限时兑',
    caption: 'DIGITAL DEALS',
    subcaption: 'LIMITED TIME',
    hue: 225,
    content: 'item:3',
  },
  {
    name: '双十一积分狂欢',
    caption: '11.11 FESTIVAL',
    subcaption: 'ENDED',
    hue: 300,
    content: 'item:2',
    ended: true,
  },
];
