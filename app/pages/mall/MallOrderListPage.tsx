/*
 * Draws one status tab's orders, ten to a request, and lets the user confirm receipt of those that
 * await it. The state builds on PagedListState, which supplies the loading, retry and load-more
 * methods; this class fills in how a page is requested and how its answer is read. Once list data
 * is there, the body turns each order into a row of known height in a windowed list. Confirming
 * receipt runs from the row's button through a dialog to a request, and its success loads the list
 * again.
 */
import type { AnswerCallback, AnswerMap, CallCallbacks } from '../../../api/ApiClient.ts';
import type { Score_orderListsData } from '../../../api/data/Score_orderListsData.ts';
import { Score_orderOrderConfirmRequest } from '../../../api/request/Score_orderOrderConfirmRequest.ts';
import { Score_orderListsResponse } from '../../../api/response/Score_orderListsResponse.ts';
import type { Score_orderTable } from '../../../api/table/Score_orderTable.ts';
import type { BuildContext } from '../../../platform/context.ts';
import { showAlertDialog } from '../../../platform/dialog/AlertDialog.tsx';
import { NetworkImage } from '../../../platform/image/NetworkImage.tsx';
import { KeptRow } from '../../../platform/list/KeptRow.tsx';
import { WindowedList } from '../../../platform/list/WindowedList.tsx';
import { RefreshController } from '../../../platform/refresh/RefreshController.ts';
import { InkWell } from '../../../platform/ripple/InkWell.tsx';
import { statefulWidget } from '../../../platform/widget.tsx';
import { App } from '../../common/App.ts';
import { retryRefusalAfterSignIn } from '../../common/afterSignIn.ts';
import { PagedListState } from '../../common/PagedListState.ts';
import { Utils } from '../../common/Utils.ts';
import { XsProgressHud } from '../../common/widget/hud/xs_progress_hud.tsx';
import { firstLoadBody } from '../../common/widget/LoadState.tsx';
import { orderListsRequest } from './MallOrderPage.tsx';
import './MallOrderListPage.css';

/** One tab's list: the orders of `status` ("" for all). */
export interface MallOrderListPageProps {
  status?: string;
  /** The title of each status code, as the tabs name them: the text of an order's status picture. */
  statusTitles?: ReadonlyMap<string, string>;
}

/**
 * Kept as text because orderListsRequest takes the page size as a string.
 */
const PAGE_SIZE = '10';
/** A 10-high band, the 150-high order area, and for an order awaiting receipt the 40.5-high button bar. */
const rowHeight = (order: Score_orderTable) => 160 + (order.status === '2' ? 40.5 : 0);

/** The state of one status tab's order list. */
export class _MallOrderListPageState extends PagedListState<MallOrderListPageProps, Score_orderListsData> {
  /**
   * The function that undoes the sign-in hook; undefined until initState has run, hence the
   * optional call in dispose.
   */
  private detachSignIn: (() => void) | undefined;

  override initState(): void {
    // Sent directly, without the Utils.delay the tab page uses: that page creates this list from
    // an entry of its tab_list, so its own answer has already arrived.
    this._loadItemRequest();
    this.detachSignIn = retryRefusalAfterSignIn(this);
  }

  override dispose(): void {
    this.detachSignIn?.();
  }

  /**
   * The status is read from the widget at every send, so a later page is asked for under the same
   * filter as the first unless the tab's code has changed. Both callback arguments go through
   * untouched, which leaves the handling of answers and failures to the base class.
   */
  protected sendPage(page: number, success: AnswerCallback, callbacks: CallCallbacks): void {
    Utils.apiClient.doScore_orderLists(
      orderListsRequest(page, PAGE_SIZE, this.widget.status),
      success,
      callbacks,
    );
  }

  protected readList(answer: AnswerMap): Score_orderListsData | undefined {
    return new Score_orderListsResponse(answer).data;
  }

  /**
   * Only "确认" carries a handler, so the order is confirmed from that action alone; the promise of
   * the dialog itself is ignored.
   */
  _showReceiptDialog(context: BuildContext, order: Score_orderTable): void {
    void showAlertDialog(context, {
      title: '是否确认收货？',
      content: '',
      actions: [{ label: '取消' }, { label: '确认', onPressed: () => this._confirmOrder(order) }],
    });
  }

  _confirmOrder(order: Score_orderTable): void {
    App().showHud(this.context, new XsProgressHud());
    const request = new Score_orderOrderConfirmRequest();
    request.id = order.id;
    Utils.apiClient.doScore_orderOrderConfirm(request, () => {
      Utils.toast('已确认收货');
      // The list is loaded again instead of editing the order here, because the status decides the
      // picture, the button bar and the row height, and the server owns it. This runs on success
      // only, so a refused confirmation leaves the rows as they were.
      this._loadItemRequest();
    });
  }

  /**
   * A field holding an arrow function, so KeptRow receives the same function on every build and
   * `this` stays bound. KeptRow is handed just the record, the width and this function; the status
   * titles are read from the widget when the row is drawn.
   */
  readonly _getRowWidget = (order: Score_orderTable, width: number) => {
    // Missing parts become empty text and nothing separates the others: "浙江省", no city, "西湖区"
    // gives "浙江省西湖区".
    const address = [order.addr_province, order.addr_city, order.addr_area, order.addr_address]
      .map((part) => part ?? '')
      .join('');
    return (
      <div class="orders-row">
        <InkWell class="orders-main" feedbackOnly>
          <NetworkImage src={order.item_img} width={130} height={130} fadeMs={0} />
          <div class="orders-info">
            <div class="orders-title" style={{ width: `${width - 164}px` }}>
              {order.item_title ?? ''}
            </div>
            <div class="orders-price">{`${order.price ?? ''}积分`}</div>
            <div class="orders-grey orders-address">
              <span class="orders-label">{'地   址：'}</span>
              <span class="orders-address-text" style={{ maxWidth: `${width - 214}px` }}>
                {address}
              </span>
            </div>
            <div class="orders-contact" style={{ width: `${width - 160}px` }}>
              <div class="orders-grey">
                <div>{`电   话：${order.addr_tele ?? ''}`}</div>
                <div>{`联系人：${order.addr_name ?? ''}`}</div>
              </div>
              <NetworkImage
                src={order.status_img}
                alt={this.widget.statusTitles?.get(order.status ?? '')}
                width={60}
                height={27}
                fit="contain"
                placeholder="none"
                fadeMs={0}
              />
            </div>
          </div>
        </InkWell>
        {order.status === '2' && (
          <div class="orders-receipt">
            {Utils.button('确认收货', {
              background: '#B12320',
              width: 140,
              height: 50,
              fontSize: 24,
              // The context is read when the button is tapped, not when the row was drawn.
              onPressed: () => this._showReceiptDialog(this.context, order),
            })}
          </div>
        )}
      </div>
    );
  };

  _getListWidgets(width: number, data: Score_orderListsData) {
    const { list } = data;
    // The list places rows by the heights it is told, so rowHeight has to agree with what the row
    // draws; both test for status "2". For statuses "1", "2", "1" the heights are 160, 200.5 and
    // 160, which puts the third row at 360.5. An empty list gives a count of 0.
    return (
      <WindowedList
        count={list.length}
        itemHeight={(index) => rowHeight(list[index]!)}
        renderItem={(index) => <KeptRow record={list[index]!} width={width} build={this._getRowWidget} />}
      />
    );
  }

  build(context: BuildContext) {
    // Made on the first build and kept from then on, so a rebuild during a refresh still holds the
    // controller that refresh began with.
    this.refreshController ??= new RefreshController();
    return (
      <div class="orders-page">
        {Utils.pageBody({
          refreshController: this.refreshController,
          onRefresh: this._loadItemRequest,
          onLoading: this._loadMoreItemRequest,
          child: firstLoadBody(
            this.listData,
            this.loadFailure,
            { retry: this._retry, back: () => context.navigator.pop() },
            (data) => <div class="orders-list">{this._getListWidgets(context.metrics.width, data)}</div>,
          ),
        })}
      </div>
    );
  }
}

/** The orders of one status, page by page, with receipt confirmation for those awaiting it. */
export const MallOrderListPage = statefulWidget(() => new _MallOrderListPageState(), 'MallOrderListPage');
