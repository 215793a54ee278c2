import type { AnswerCallback, AnswerMap, CallCallbacks } from '../../api/ApiClient.ts';
import type { BaseEntity } from '../../api/BaseEntity.ts';
import type { RefreshController } from '../../platform/refresh/RefreshController.ts';
import { State } from '../../platform/widget.tsx';
import { endRefresh, type LoadFailure, loadFailure, sameFailure } from './utils/api.ts';
import { LoadCount } from './utils/loadCount.ts';

/** A list payload: its `list` grows by each further page. */
type ListData = BaseEntity & { list: unknown[] };

/**
 * The state of a list that pages: pull-down loads the first page (replacing the list), pull-up the next
 * one (appending to it). `nextPage` is 2 after every first page and grows by one after every further one;
 * the end of the list is never signalled, so a pull-up is always possible.
 */
export abstract class PagedListState<W extends object, D extends ListData> extends State<W> {
  refreshController: RefreshController | undefined;
  /** The list shown; undefined until the first page arrived. */
  listData: D | undefined;
  /** The page the next load-more asks for; undefined until the first page arrived. */
  nextPage: number | undefined;
  /** Why the last first-page load failed; undefined while loading and after a success. */
  loadFailure: LoadFailure | undefined;
  /** Only the last first-page load sent fills the list and ends a refresh. */
  private readonly firstPages = new LoadCount();

  /** Posts the request for `page` with these callbacks. */
  protected abstract sendPage(page: number, success: AnswerCallback, callbacks: CallCallbacks): void;
  /** The payload of a successful answer. */
  protected abstract readList(answer: AnswerMap): D | undefined;

  _loadItemRequest = (): void => {
    const latest = this.firstPages.begin();
    this.sendPage(
      1,
      (answer) => {
        if (!latest()) return;
        const data = this.readList(answer);
        this.setState(() => {
          this.listData = data;
        });
        this.nextPage = 2;
      },
      {
        complete: (answer) => {
          if (!latest()) return;
          const failure = loadFailure(answer, this.listData !== undefined);
          if (!sameFailure(failure, this.loadFailure)) this.setState(() => (this.loadFailure = failure));
          endRefresh(this.refreshController, answer);
        },
      },
    );
  };

  /** Asks for the first page again after a failed first load, showing the loading state meanwhile. */
  _retry = (): void => {
    this.setState(() => (this.loadFailure = undefined));
    this._loadItemRequest();
  };

  /**
   * Before the first page has arrived there is nothing to add to: the load ends at once. A page asked for
   * before the list was loaded again belongs to the old list and is not added.
   */
  _loadMoreItemRequest = (): void => {
    const page = this.nextPage;
    if (page === undefined) {
      this.refreshController?.loadComplete();
      return;
    }
    const sameList = this.firstPages.since();
    this.sendPage(
      page,
      (answer) => {
        if (!sameList()) return;
        const more = this.readList(answer)?.list ?? [];
        this.setState(() => {
          this.listData?.list.push(...more);
        });
        this.nextPage = (this.nextPage ?? page) + 1;
      },
      { complete: () => this.refreshController?.loadComplete() },
    );
  };
}
