/*
 * Gathers the functions of five helper modules under one class, so callers can reach them through
 * a single name. The fields hold the very functions imported here, and the class keeps no state of
 * its own: the API client lives in utils/api.ts. `initApiClient` configures the same client that
 * the getter returns, and returns early once that client has an `apiUrl`.
 */
import { apiClient, initApiClient } from './utils/api.ts';
import { file_get_contents, file_put_contents } from './utils/files.ts';
import { callNativeApi } from './utils/host.ts';
import { color, delay, empty, intval, microtime } from './utils/values.ts';
import {
  button,
  padding,
  paddingAll,
  pageBody,
  pushPage,
  setSp,
  setWidth,
  text,
  toast,
  wrapWidget,
} from './utils/views.tsx';

/** The module's static helpers: files, host calls, the API client and the view helpers. */
export class Utils {
  static readonly file_get_contents = file_get_contents;
  static readonly file_put_contents = file_put_contents;
  static readonly callNativeApi = callNativeApi;
  static readonly initApiClient = initApiClient;
  /** The one API client of the module, created on first use. */
  static get apiClient() {
    // Called at each read rather than stored in a field, because a static field would create the
    // client as soon as this class is loaded.
    return apiClient();
  }
  static readonly color = color;
  static readonly setWidth = setWidth;
  static readonly setSp = setSp;
  static readonly text = text;
  static readonly button = button;
  static readonly padding = padding;
  static readonly paddingAll = paddingAll;
  static readonly wrapWidget = wrapWidget;
  static readonly pageBody = pageBody;
  static readonly toast = toast;
  static readonly pushPage = pushPage;
  static readonly delay = delay;
  static readonly microtime = microtime;
  static readonly intval = intval;
  static readonly empty = empty;
}
