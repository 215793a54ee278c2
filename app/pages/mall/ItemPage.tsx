import type { Score_itemGetData } from '../../../api/data/Score_itemGetData.ts';
import { Score_itemGetRequest } from '../../../api/request/Score_itemGetRequest.ts';
import { Score_itemGetResponse } from '../../../api/response/Score_itemGetResponse.ts';
import type { Score_itemTable } from '../../../api/table/Score_itemTable.ts';
import { AppBar } from '../../../platform/appbar/AppBar.tsx';
import type { BuildContext } from '../../../platform/context.ts';
import { RefreshController } from '../../../platform/refresh/RefreshController.ts';
import { InkWell } from '../../../platform/ripple/InkWell.tsx';
import { State, statefulWidget } from '../../../platform/widget.tsx';
import { images } from '../../common/images.ts';
import { sanitizeHtml } from '../../common/sanitizeInPage.ts';
import { Utils } from '../../common/Utils.ts';
import { endRefresh, type LoadFailure, loadFailure, sameFailure } from '../../common/utils/api.ts';
import { nestHeadings } from '../../common/utils/headings.ts';
import { LoadCount } from '../../common/utils/loadCount.ts';
import { BannerView } from '../../common/widget/BannerView.tsx';
import { firstLoadBody } from '../../common/widget/LoadState.tsx';
import { backArea, contentHeight, Scaffold } from '../../common/widget/Scaffold.tsx';
import { MallOrderConfirmPage } from './MallOrderConfirmPage.tsx';
import './ItemPage.css';
import { SOLD_OUT, soldOut } from './stock.ts';

/** What the item page is opened with: the tapped row's item, of which only `id` is read. */
export interface ItemPageProps {
  item: Score_itemTable;
}

/** The state of the item detail page. */
export class _ItemPageState extends State<ItemPageProps> {
  refreshController: RefreshController | undefined;
  /** The last item answer; undefined before the first success. */
  itemData: Score_itemGetData | undefined;
  /** The description made safe, once the sanitiser has run on the current item. */
  description: string | undefined;
  /** Why the last load failed; undefined while loading and after a success. */
  loadFailure: LoadFailure | undefined;

  override initState(): void {
    Utils.initApiClient();
    Utils.delay(() => this._loadItemRequest());
  }

  /** Only the last load sent shows its item and ends a refresh. */
  private readonly loads = new LoadCount();

  _loadItemRequest = (): void => {
    const latest = this.loads.begin();
    const request = new Score_itemGetRequest();
    request.id = this.widget.item.id;
    Utils.apiClient.doScore_itemGet(
      request,
      (answer) => {
        if (!latest()) return;
        const { data } = new Score_itemGetResponse(answer);
        this.setState(() => {
          this.itemData = data;
          this.description = undefined;
        });
        void sanitizeHtml(data?.info?.info ?? '').then((html) => {
          if (this.itemData === data) this.setState(() => (this.description = html));
        });
      },
      {
        complete: (answer) => {
          if (!latest()) return;
          const failure = loadFailure(answer, this.itemData !== undefined);
          if (!sameFailure(failure, this.loadFailure)) this.setState(() => (this.loadFailure = failure));
          endRefresh(this.refreshController, answer);
        },
      },
    );
  };

  /** Asks again after a failed first load, showing the loading state meanwhile. */
  _retry = (): void => {
    this.setState(() => (this.loadFailure = undefined));
    this._loadItemRequest();
  };

  /** True once the server has refused the item (it does not exist or is withdrawn): nothing to share. */
  get _missing(): boolean {
    return this.itemData === undefined && this.loadFailure?.retry === false;
  }

  private readonly _shareAction = {
    width: 50,
    onPressed: () => this._share(),
    child: <img src={images.item_share} width={20} height={20} alt="分享" />,
  };

  /** Hands the share information to the host; before the item has loaded there is nothing to share. */
  _share = (): void => {
    const data = this.itemData;
    if (!data) return;
    void Utils.callNativeApi('itemShare', data.share_info?.toString() ?? 'null');
  };

  _exchange = (): void => {
    const item = this.itemData?.info;
    if (item) void Utils.pushPage(this.context, () => <MallOrderConfirmPage item={item} />);
  };

  _getInfo(item: Score_itemTable) {
    return (
      <div class="item-info">
        <div class="item-title">{item.title ?? ''}</div>
        <div class="item-prices">
          <span class="item-price">{`${item.price ?? ''}积分`}</span>
          <span class="item-mprice">{`市场价:￥${item.mprice ?? ''}`}</span>
        </div>
        <div class="item-band" />
        <h2 class="item-heading">商品详情</h2>
        <div class="item-hairline" />
      </div>
    );
  }

  /** The description's headings sit below the page's "商品详情" (level 2). */
  private readonly nestDescription = (el: HTMLElement | null) => {
    if (el) nestHeadings(el, 3);
  };

  _getBottomBar(item: Score_itemTable | undefined) {
    return (
      <div class="item-bottom">
        <InkWell class="item-share" onTap={this._share}>
          <img src={images.item_bottom_share} width={20} height={20} alt="" />
          <span>分享</span>
        </InkWell>
        {soldOut(item) ? (
          <div class="item-exchange item-sold-out">{SOLD_OUT}</div>
        ) : (
          <InkWell class="item-exchange" onTap={this._exchange}>
            立即兑换
          </InkWell>
        )}
      </div>
    );
  }

  _getMainWidget(context: BuildContext, data: Score_itemGetData) {
    const item = data.info;
    const { width } = context.metrics;
    return (
      <div class="item-box" style={{ height: `${contentHeight(context.metrics)}px` }}>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a Tab stop, so that the keyboard can scroll a long description. */}
        <div class="item-scroll" tabIndex={0}>
          <BannerView
            height={width}
            imageUrls={(item?.item_img_list ?? []).map((picture) => picture.img ?? '')}
            label="商品图片"
            imageLabels={(item?.item_img_list ?? []).map(() => item?.title)}
            unSelectedColor={Utils.color('#ededed')}
            selectedColor={Utils.color('#B12320')}
          />
          {item && this._getInfo(item)}
          {this.description !== undefined && (
            <div
              class="item-html"
              ref={this.nestDescription}
              dangerouslySetInnerHTML={{ __html: this.description }}
            />
          )}
          <div class="item-tail" />
        </div>
        {this._getBottomBar(item)}
      </div>
    );
  }

  build(context: BuildContext) {
    this.refreshController ??= new RefreshController();
    return (
      <Scaffold
        appBar={
          <AppBar
            title="商品详情"
            titleSize={20}
            leading={backArea(() => context.navigator.pop())}
            actions={this._missing ? [] : [this._shareAction]}
          />
        }
      >
        {Utils.pageBody({
          refreshController: this.refreshController,
          onRefresh: this._loadItemRequest,
          child: firstLoadBody(
            this.itemData,
            this.loadFailure,
            { retry: this._retry, back: () => context.navigator.pop() },
            (data) => this._getMainWidget(context, data),
          ),
        })}
      </Scaffold>
    );
  }
}

/** The item detail page: pictures, points, market price, description; share and exchange. */
export const ItemPage = statefulWidget(() => new _ItemPageState(), 'ItemPage');
