import type { AnswerCallback, AnswerMap, CallCallbacks } from '../../../api/ApiClient.ts';
import type { Score_itemListsData } from '../../../api/data/Score_itemListsData.ts';
import { Score_itemListsResponse } from '../../../api/response/Score_itemListsResponse.ts';
import type { Score_itemTable } from '../../../api/table/Score_itemTable.ts';
import { AppBar } from '../../../platform/appbar/AppBar.tsx';
import type { BuildContext } from '../../../platform/context.ts';
import { earlyPostState } from '../../../platform/earlyPost.ts';
import { NetworkImage } from '../../../platform/image/NetworkImage.tsx';
import { fetchLateParts } from '../../../platform/lateParts.ts';
import { KeptRow } from '../../../platform/list/KeptRow.tsx';
import { WindowedList } from '../../../platform/list/WindowedList.tsx';
import { RefreshController } from '../../../platform/refresh/RefreshController.ts';
import { InkWell } from '../../../platform/ripple/InkWell.tsx';
import { services } from '../../../platform/services.ts';
import { statefulWidget } from '../../../platform/widget.tsx';
import { App } from '../../common/App.ts';
import { EventBus } from '../../common/EventBus.ts';
import { LOGIN, ORDER_ADDED } from '../../common/events.ts';
import { images, warmIcons } from '../../common/images.ts';
import { PagedListState } from '../../common/PagedListState.ts';
import { Utils } from '../../common/Utils.ts';
import { BannerView } from '../../common/widget/BannerView.tsx';
import { firstLoadBody } from '../../common/widget/LoadState.tsx';
import { backArea, Scaffold } from '../../common/widget/Scaffold.tsx';
import { HOME_DELAY_MS, itemListsRequest } from './itemLists.ts';
import { ItemPage, MallOrderConfirmPage, MallOrderPage } from './lazyPages.ts';
import './MallPage.css';
import { ROW_TIMING } from './rowTiming.ts';
import { SOLD_OUT, soldOut } from './stock.ts';

const ACCENT = '#B12320';
/** A row is 150 high, with a 10-high band of the page grey under it. */
const rowHeight = () => 160;

let preloaded = false;
/**
 * Fetches the other pages' code and icons off the start-up path: at the user's first touch or key, or a moment
 * after the first rows are shown, whichever comes first.
 */
const preloadPagesSoon = () => {
  if (preloaded) return;
  preloaded = true;
  let done = false;
  const preload = () => {
    if (done) return;
    done = true;
    for (const page of [ItemPage, MallOrderConfirmPage, MallOrderPage]) void page.preload();
    warmIcons();
  };
  for (const event of ['pointerdown', 'keydown'])
    document.addEventListener(event, preload, { once: true, capture: true });
  setTimeout(preload, 1500);
};

let lateAsked = false;
/** The longest the code for drags and pulls waits for the browser to say the rows are shown, ms. */
const ROWS_SHOWN_WAIT_MS = 1000;
/**
 * Fetches the code for drags and pulls once the frame with the first answer (rows or a failure) is on
 * the screen: before that it would share the link with that answer. Where the browser reports when the
 * rows' text was shown (element timing), that report says so: on a busy device a frame can be shown
 * after the next one has started. Elsewhere, and for a page without rows, the frame after next.
 */
const fetchLatePartsAfterPaint = (rows: boolean) => {
  if (lateAsked) return;
  lateAsked = true;
  if (!rows || !globalThis.PerformanceObserver?.supportedEntryTypes.includes('element')) {
    requestAnimationFrame(() => requestAnimationFrame(() => void fetchLateParts()));
    return;
  }
  const ask = () => {
    clearTimeout(giveUp);
    shown.disconnect();
    void fetchLateParts();
  };
  const shown = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === ROW_TIMING))
      ask();
  });
  // A row without text is never reported: the code comes all the same.
  const giveUp = setTimeout(ask, ROWS_SHOWN_WAIT_MS);
  shown.observe({ type: 'element', buffered: true });
};

/** The state of the mall home page. */
export class _MallPageState extends PagedListState<object, Score_itemListsData> {
  override initState(): void {
    // The page posted the first request itself, 200 ms after it started. An answer already here is
    // drawn with the first frame; one still on its way is taken once that frame, the title, is painted.
    const early = earlyPostState();
    if (early === 'arrived') this._loadItemRequest();
    else if (early === 'waiting') requestAnimationFrame(() => setTimeout(() => this._loadItemRequest()));
    else Utils.delay(() => this._loadItemRequest(), HOME_DELAY_MS);
    EventBus().on(ORDER_ADDED, this._loadScoreRequest);
    EventBus().on(LOGIN, this.userChanged);
  }

  override dispose(): void {
    EventBus().off(ORDER_ADDED, this._loadScoreRequest);
    EventBus().off(LOGIN, this.userChanged);
  }

  /** The token the rows and balance are asked with; start-up's "login" for that same user asks nothing more. */
  private balanceToken = App().user?.token;

  private readonly userChanged = (): void => {
    const token = App().user?.token;
    if (token === this.balanceToken) return;
    this.balanceToken = token;
    this._loadScoreRequest();
  };

  /**
   * After an exchange or a change of user: the balance from the first page's answer (none once signed
   * out); the rows shown stay as they are.
   */
  _loadScoreRequest = (): void => {
    if (!this.listData) return;
    this.sendPage(
      1,
      (answer) => {
        const score = this.readList(answer)?.score;
        if (this.listData) this.setState(() => (this.listData!.score = score));
      },
      {},
    );
  };

  protected sendPage(page: number, success: AnswerCallback, callbacks: CallCallbacks): void {
    Utils.apiClient.doScore_itemLists(itemListsRequest(page), success, callbacks);
  }

  protected readList(answer: AnswerMap): Score_itemListsData | undefined {
    return new Score_itemListsResponse(answer).data;
  }

  private readonly openItem = (item: Score_itemTable) => {
    void Utils.pushPage(this.context, () => <ItemPage.Page item={item} />);
  };

  private readonly exchange = (item: Score_itemTable) => {
    void Utils.pushPage(this.context, () => <MallOrderConfirmPage.Page item={item} />);
  };

  /** One item row. */
  private readonly itemRow = (item: Score_itemTable, width: number) => {
    services().log(String(width));
    // The row opens the item; the exchange button lies over its corner as a control of its own.
    return (
      <div class="mall-row">
        <InkWell class="mall-row-open" onTap={() => this.openItem(item)}>
          <NetworkImage src={item.img} width={130} height={130} fadeMs={0} />
          <div class="mall-row-info">
            <div class="mall-row-title" elementtiming={ROW_TIMING}>
              {item.title ?? ''}
            </div>
            <div class="mall-row-price">{`${item.price ?? ''}积分`}</div>
          </div>
        </InkWell>
        <div class="mall-row-action">
          {soldOut(item)
            ? this._getSoldOutLabel()
            : Utils.button('立即兑换', {
                background: ACCENT,
                width: 160,
                height: 60,
                fontSize: 28,
                onPressed: () => this.exchange(item),
              })}
        </div>
      </div>
    );
  };

  /** Where a sold-out row's exchange button would be: the button's size, a disabled look, no action. */
  _getSoldOutLabel() {
    return (
      <span
        class="mall-sold-out"
        style={{
          minWidth: `${Utils.setWidth(160)}px`,
          height: `${Utils.setWidth(60)}px`,
          fontSize: `${Utils.setSp(28)}px`,
        }}
      >
        {SOLD_OUT}
      </span>
    );
  }

  _getPointsPanel(data: Score_itemListsData) {
    // Signed out (no token, or one the server no longer takes) the server answers a balance of 0, which
    // would be wrong rather than unknown.
    const { signedIn } = App();
    return (
      <div class="mall-points">
        <img src={images.my_income} width={20} height={20} alt="" />
        <span>我的积分: </span>
        {signedIn ? (
          <>
            <span class="mall-accent">{data.score ?? '0'}</span>
            <span>个</span>
          </>
        ) : (
          <span class="mall-signed-out">未登录</span>
        )}
      </div>
    );
  }

  _getListWidgets(context: BuildContext, data: Score_itemListsData) {
    preloadPagesSoon();
    const { width } = context.metrics;
    const bannerHeight = data.ad_list.length > 0 ? width / 2 : 0;
    return (
      <div class="mall-list">
        {this._getPointsPanel(data)}
        {bannerHeight > 0 && (
          <BannerView
            height={bannerHeight}
            imageUrls={data.ad_list.map((ad) => ad.img ?? '')}
            label="广告"
            imageLabels={data.ad_list.map((ad) => ad.name)}
            slidesAfterPaint
            unSelectedColor={Utils.color('#ededed')}
            selectedColor={Utils.color(ACCENT)}
          />
        )}
        <WindowedList
          estimatedTop={bannerHeight}
          count={data.list.length}
          itemHeight={rowHeight}
          renderItem={(index) => <KeptRow record={data.list[index]!} width={width} build={this.itemRow} />}
        />
      </div>
    );
  }

  build(context: BuildContext) {
    App().init(context);
    this.refreshController ??= new RefreshController();
    if (this.listData || this.loadFailure) fetchLatePartsAfterPaint((this.listData?.list.length ?? 0) > 0);
    return (
      <Scaffold
        background="#ededed"
        appBar={
          <AppBar
            title="积分兑换"
            titleSize={20}
            leading={backArea(() => void Utils.callNativeApi('goBackNative'))}
            actions={[
              {
                width: 70,
                onPressed: () => void Utils.pushPage(context, () => <MallOrderPage.Page />),
                child: <span class="mall-records">兑换记录</span>,
              },
            ]}
          />
        }
      >
        {Utils.pageBody({
          refreshController: this.refreshController,
          onRefresh: this._loadItemRequest,
          onLoading: this._loadMoreItemRequest,
          child: firstLoadBody(
            this.listData,
            this.loadFailure,
            { retry: this._retry, back: () => void Utils.callNativeApi('goBackNative') },
            (data) => this._getListWidgets(context, data),
          ),
        })}
      </Scaffold>
    );
  }
}

/** The mall home page: balance, banners and the exchangeable items, page by page. */
export const MallPage = statefulWidget(() => new _MallPageState(), 'MallPage');
