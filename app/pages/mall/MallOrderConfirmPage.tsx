import { isTransportFailure } from '../../../api/ApiClient.ts';
import type { Score_orderTransaction_detailData } from '../../../api/data/Score_orderTransaction_detailData.ts';
import { Score_orderAddRequest } from '../../../api/request/Score_orderAddRequest.ts';
import { Score_orderTransaction_detailRequest } from '../../../api/request/Score_orderTransaction_detailRequest.ts';
import { Score_orderTransaction_detailResponse } from '../../../api/response/Score_orderTransaction_detailResponse.ts';
import type { Score_itemTable } from '../../../api/table/Score_itemTable.ts';
import { User_addressTable } from '../../../api/table/User_addressTable.ts';
import { AppBar } from '../../../platform/appbar/AppBar.tsx';
import {
  ChannelError,
  type CodecValue,
  type MethodCall,
  MethodChannel,
} from '../../../platform/channel/index.ts';
import type { BuildContext } from '../../../platform/context.ts';
import { NetworkImage } from '../../../platform/image/NetworkImage.tsx';
import { InkWell } from '../../../platform/ripple/InkWell.tsx';
import { services } from '../../../platform/services.ts';
import { State, statefulWidget } from '../../../platform/widget.tsx';
import { App } from '../../common/App.ts';
import { retryRefusalAfterSignIn } from '../../common/afterSignIn.ts';
import { newCheckoutKey } from '../../common/checkoutKey.ts';
import { EventBus } from '../../common/EventBus.ts';
import { ORDER_ADDED } from '../../common/events.ts';
import { images } from '../../common/images.ts';
import { Utils } from '../../common/Utils.ts';
import { type LoadFailure, loadFailure, sameFailure } from '../../common/utils/api.ts';
import { XsProgressHud } from '../../common/widget/hud/xs_progress_hud.tsx';
import { firstLoadBody } from '../../common/widget/LoadState.tsx';
import { backArea, contentHeight, Scaffold } from '../../common/widget/Scaffold.tsx';
import './MallOrderConfirmPage.css';

/** What the checkout is opened with: the item, of which only `id` is read. */
export interface MallOrderConfirmPageProps {
  item: Score_itemTable;
}

/** An address as the host sends it: texts under "id", "name", "tele" and "address", each optional. */
interface HostAddress {
  id?: string;
  name?: string;
  tele?: string;
  address?: string;
}

const ADDRESS_KEYS = ['id', 'name', 'tele', 'address'] as const;

/** The host's address map, or undefined when `value` is not a map with texts (or none) under its keys. */
function readHostAddress(value: CodecValue | undefined): HostAddress | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const address: HostAddress = {};
  for (const key of ADDRESS_KEYS) {
    const entry = value[key];
    if (entry === undefined || entry === null) continue;
    if (typeof entry !== 'string') return undefined;
    address[key] = entry;
  }
  return address;
}

/** The state of the checkout page. */
export class _MallOrderConfirmPageState extends State<MallOrderConfirmPageProps> {
  /** The checkout summary; undefined until it has arrived. */
  summary: Score_orderTransaction_detailData | undefined;
  /** The chosen delivery address; chosen only when it has an `id`. */
  addressRecord: User_addressTable | undefined;
  private addressText: string | undefined;
  /**
   * The key of the checkout attempt under way: made at the first tap of "确认兑换" and kept for every tap
   * after an unknown outcome; the attempt ends with a definite answer (the order placed, or refused).
   */
  checkoutKey: string | undefined;
  /** Why the last summary request failed; undefined while loading and after a success. */
  loadFailure: LoadFailure | undefined;

  /** The one-line text of the chosen address. */
  get address(): string | undefined {
    return this.addressText;
  }

  /** True when an address is chosen: the record exists and has an `id`. */
  get hasAddress(): boolean {
    return this.addressRecord?.id !== undefined;
  }

  private detachSignIn: (() => void) | undefined;

  override initState(): void {
    void this.initHostToModule();
    Utils.initApiClient();
    Utils.delay(() => this._loadItemRequest());
    this.detachSignIn = retryRefusalAfterSignIn(this);
  }

  override dispose(): void {
    this.detachSignIn?.();
  }

  /** Installs the handler of the host's calls; it stays after the page closes and then changes nothing. */
  async initHostToModule(): Promise<void> {
    const { packageName } = await services().packageInfo();
    new MethodChannel(`${packageName}/app`).setMethodCallHandler((call: MethodCall) => {
      if (call.method !== 'updateAddress' || !this.mounted) return null;
      const host = readHostAddress(call.arguments);
      if (!host)
        throw new ChannelError(
          'bad-arguments',
          'updateAddress takes a map of texts: id, name, tele, address',
        );
      this.setState(() => {
        if (host.id === undefined) this.addressRecord = undefined;
        else this.takeHostAddress(host);
      });
      return null;
    });
  }

  private takeHostAddress(host: HostAddress): void {
    const record = this.addressRecord ?? new User_addressTable();
    record.id = host.id;
    record.name = host.name;
    record.tele = host.tele;
    this.addressRecord = record;
    this.addressText = host.address;
  }

  _loadItemRequest(): void {
    const request = new Score_orderTransaction_detailRequest();
    request.item_id = this.widget.item.id;
    Utils.apiClient.doScore_orderTransaction_detail(
      request,
      (answer) => {
        const { data } = new Score_orderTransaction_detailResponse(answer);
        this.setState(() => {
          this.summary = data;
          this.addressRecord = data?.address;
          const record = this.addressRecord;
          if (record?.id !== undefined) {
            this.addressText = [record.province, record.city, record.area, record.address]
              .map((p) => p ?? '')
              .join('');
          }
        });
      },
      {
        complete: (answer) => {
          const failure = loadFailure(answer, this.summary !== undefined);
          if (!sameFailure(failure, this.loadFailure)) this.setState(() => (this.loadFailure = failure));
        },
      },
    );
  }

  /** Asks for the summary again after a failed load, showing the loading state meanwhile. */
  _retry = (): void => {
    this.setState(() => (this.loadFailure = undefined));
    this._loadItemRequest();
  };

  /** Lets the user pick an address in the host app; `id` is the chosen one's, or "-1". */
  async _selectAddress(id: string): Promise<void> {
    const host = readHostAddress(await Utils.callNativeApi('selectAddress', id));
    if (host && this.mounted) this.setState(() => this.takeHostAddress(host));
  }

  _updateOrderRequest = (): void => {
    if (!this.hasAddress) {
      Utils.toast('请选择收货地址');
      return;
    }
    const { context } = this;
    App().showHud(context, new XsProgressHud());
    const request = new Score_orderAddRequest();
    request.address_id = this.addressRecord!.id;
    request.item_id = this.widget.item.id;
    this.checkoutKey ??= newCheckoutKey();
    request.checkout_key = this.checkoutKey;
    Utils.apiClient.doScore_orderAdd(
      request,
      () => {
        App().dismissHud();
        Utils.toast('提交订单成功');
        EventBus().emit(ORDER_ADDED);
        if (context.route.isActive) context.navigator.removeRoute(context.route);
      },
      {
        // The server refused: that attempt is over. Without an answer the order may stand, so the next
        // tap repeats this attempt, and the server answers it with that order if there is one.
        fail: (answer) => {
          if (!isTransportFailure(answer)) this.checkoutKey = undefined;
        },
      },
    );
  };

  _getAddress() {
    const record = this.addressRecord;
    return (
      <InkWell
        class="confirm-address"
        onTap={() => void this._selectAddress(this.hasAddress ? record!.id! : '-1')}
      >
        <img src={images.ico_address} width={20} height={20} alt="" />
        {this.hasAddress ? (
          <div class="confirm-address-text">
            <span class="visually-hidden">收货地址：</span>
            <div class="confirm-names">
              <span class="confirm-line">{record!.name ?? ''}</span>
              <span class="confirm-line">{record!.tele ?? ''}</span>
            </div>
            <div class="confirm-line confirm-address-line">{this.address ?? ''}</div>
          </div>
        ) : (
          <div class="confirm-address-text">请选择收货地址</div>
        )}
        <img src={images.ico_right_gray} width={15} height={15} alt="" />
      </InkWell>
    );
  }

  _getDividerHeight() {
    return <div class="confirm-gap" />;
  }

  _getItem(summary: Score_orderTransaction_detailData) {
    const line = summary.cart_list[0];
    if (!line) return null;
    const item = line.item;
    return (
      <div class="confirm-item">
        <NetworkImage src={item?.img} width={55} height={55} fit="cover" fadeMs={0} />
        <div class="confirm-item-text">
          <div class="confirm-line">{item?.title ?? ''}</div>
          <div class="confirm-item-prices">
            <span>{`${line.price ?? ''}积分`}</span>
            <span class="confirm-mprice">{`￥${item?.mprice ?? ''}`}</span>
          </div>
        </div>
      </div>
    );
  }

  _RowItem(label: string, value: string) {
    return (
      <div class="confirm-row">
        <span>{label}</span>
        <span>{value}</span>
      </div>
    );
  }

  _getListWidgets(summary: Score_orderTransaction_detailData) {
    return [
      this._getAddress(),
      this._getDividerHeight(),
      this._getItem(summary),
      this._getDividerHeight(),
      this._RowItem('可用积分', summary.score ?? ''),
      <div key="line" class="confirm-row-line" />,
      this._RowItem('使用积分', `-${summary.total_price ?? ''}`),
    ];
  }

  _getBottomView(summary: Score_orderTransaction_detailData) {
    return (
      <div class="confirm-bottom">
        <div class="confirm-total">
          结算积分：<span class="confirm-accent">{summary.total_price ?? ''}</span>
        </div>
        <div class="confirm-count">
          共<span class="confirm-accent">{summary.total_num ?? ''}</span>件
        </div>
        <button type="button" class="confirm-submit" onClick={this._updateOrderRequest}>
          确认兑换
        </button>
      </div>
    );
  }

  _getMainWidget(context: BuildContext, summary: Score_orderTransaction_detailData) {
    return (
      <div class="confirm-box" style={{ height: `${contentHeight(context.metrics)}px` }}>
        <div class="confirm-list">{this._getListWidgets(summary)}</div>
        {this._getBottomView(summary)}
      </div>
    );
  }

  build(context: BuildContext) {
    App().init(context);
    return (
      <Scaffold
        appBar={<AppBar title="确认订单" titleSize={20} leading={backArea(() => context.navigator.pop())} />}
      >
        {Utils.pageBody({
          child: firstLoadBody(
            this.summary,
            this.loadFailure,
            { retry: this._retry, back: () => context.navigator.pop() },
            (summary) => this._getMainWidget(context, summary),
          ),
        })}
      </Scaffold>
    );
  }
}

/** The checkout: delivery address, the item, the points, and the submission of the order. */
export const MallOrderConfirmPage = statefulWidget(
  () => new _MallOrderConfirmPageState(),
  'MallOrderConfirmPage',
);
