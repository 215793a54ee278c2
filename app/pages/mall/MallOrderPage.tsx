/*
 * Shows the order tabs and, under each, the list of orders with that status. It first sends a
 * request whose only use here is the tab_list in its answer, then makes one tab and one list page
 * per entry; the list pages load their own orders. The tab bar and the tab view share one
 * TabController, which is replaced whenever an answer brings tabs. The request builder also serves
 * the list page, so the two modules import each other; this works because each uses the other's
 * export only inside functions that run later, not while the modules load.
 */
import { pageParams } from '../../../api/data/PageParamsData.ts';
import type { Score_orderListsData } from '../../../api/data/Score_orderListsData.ts';
import { Score_orderListsRequest } from '../../../api/request/Score_orderListsRequest.ts';
import { Score_orderListsResponse } from '../../../api/response/Score_orderListsResponse.ts';
import { AppBar } from '../../../platform/appbar/AppBar.tsx';
import type { BuildContext } from '../../../platform/context.ts';
import { TabBar } from '../../../platform/tabs/TabBar.tsx';
import { TabController } from '../../../platform/tabs/TabController.ts';
import { TabView } from '../../../platform/tabs/TabView.tsx';
import { State, statefulWidget } from '../../../platform/widget.tsx';
import { retryRefusalAfterSignIn } from '../../common/afterSignIn.ts';
import { Utils } from '../../common/Utils.ts';
import { type LoadFailure, loadFailure, sameFailure } from '../../common/utils/api.ts';
import { firstLoadBody } from '../../common/widget/LoadState.tsx';
import { backArea, Scaffold } from '../../common/widget/Scaffold.tsx';
import { MallOrderListPage } from './MallOrderListPage.tsx';
import './MallOrderPage.css';

/** An order list request for `page` of `perPage` orders of `status` (left out when undefined). */
export function orderListsRequest(
  page: number,
  perPage: string,
  status: string | undefined,
): Score_orderListsRequest {
  const request = new Score_orderListsRequest();
  request.pageParams = pageParams(page, perPage);
  // Empty text is not the same as undefined here: it stays set on the request, and is how this
  // page asks for orders of every status.
  request.status = status;
  return request;
}

/** The state of the order tabs page. */
export class _MallOrderPageState extends State {
  /** Sized to the tabs once they have arrived. */
  tabController = new TabController(0);
  /** The answer that brought the tabs; undefined before it arrived. */
  listData: Score_orderListsData | undefined;
  /** Why the last tab request failed; undefined while loading and after a success. */
  loadFailure: LoadFailure | undefined;

  private detachSignIn: (() => void) | undefined;

  override initState(): void {
    Utils.delay(() => this._loadItemRequest());
    this.detachSignIn = retryRefusalAfterSignIn(this);
  }

  override dispose(): void {
    // Disposes the controller in use now; those it replaced were disposed when their successors
    // were made.
    this.tabController.dispose();
    this.detachSignIn?.();
  }

  _loadItemRequest(): void {
    // One order is enough, since the orders in this answer are not drawn.
    Utils.apiClient.doScore_orderLists(
      orderListsRequest(1, '1', ''),
      (answer) => {
        const { data } = new Score_orderListsResponse(answer);
        // The tabs and their controller change in one step, so a build cannot pair new tabs with a
        // controller of the old length. Four entries give TabController(4); an answer without data
        // gives 0.
        this.setState(() => {
          this.listData = data;
          // Has to come before the assignment below, after which nothing here refers to the old
          // controller.
          this.tabController.dispose();
          this.tabController = new TabController(data?.tab_list.length ?? 0);
        });
      },
      {
        complete: (answer) => {
          // The second argument tells whether tabs from an earlier answer are already there to
          // show.
          const failure = loadFailure(answer, this.listData !== undefined);
          if (!sameFailure(failure, this.loadFailure)) this.setState(() => (this.loadFailure = failure));
        },
      },
    );
  }

  /** Asks for the tabs again after a failed load, showing the loading state meanwhile. */
  _retry = (): void => {
    // Clearing comes first so that the same failure happening again counts as a change and is
    // drawn; otherwise the comparison in the load would skip it.
    this.setState(() => (this.loadFailure = undefined));
    this._loadItemRequest();
  };

  build(context: BuildContext) {
    // The number of tabs is also the key of the bar and the view: going from 0 to 5 mounts both
    // afresh, while an answer with an equal count keeps them mounted and passes them the new
    // controller.
    const tabs = this.listData?.tab_list ?? [];
    const controller = this.tabController;
    // A tab without a code is filed under empty text, the same key a row looks up for an order
    // without a status. If two tabs share a code, the later title wins.
    const titles = new Map(tabs.map((tab) => [tab.code ?? '', tab.title ?? '']));
    return (
      <Scaffold
        appBar={
          <AppBar
            title="积分订单"
            leading={backArea(() => context.navigator.pop())}
            bottom={
              <TabBar
                key={tabs.length}
                controller={controller}
                labels={tabs.map((tab) => tab.title ?? '')}
                selectedColor="#B12320"
                unselectedColor="#000000"
                indicatorColor="#B12320"
                indicatorWeight={3}
                fontSize={17}
              />
            }
          />
        }
      >
        {firstLoadBody(
          this.listData,
          this.loadFailure,
          { retry: this._retry, back: () => context.navigator.pop() },
          () => (
            <TabView key={tabs.length} controller={controller} class="orders-view">
              {tabs.map((tab, index) => (
                <MallOrderListPage key={index} status={tab.code} statusTitles={titles} />
              ))}
            </TabView>
          ),
        )}
      </Scaffold>
    );
  }
}

/** The user's points orders under the status tabs that the server sends. */
export const MallOrderPage = statefulWidget(() => new _MallOrderPageState(), 'MallOrderPage');
