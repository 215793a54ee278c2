import { UserTable } from '../../api/table/UserTable.ts';
import type { BuildContext } from '../../platform/context.ts';
import { maskSecrets } from '../../platform/log.ts';
import { DesignSize, installDesignSize } from '../../platform/metrics/designSize.ts';
import type { Navigator } from '../../platform/navigator/types.ts';
import { services } from '../../platform/services.ts';
import { EventBus } from './EventBus.ts';
import { Utils } from './Utils.ts';
import { USER_FILE, USER_FILE_WAIT_MS } from './userFile.ts';
import { color } from './utils/values.ts';
import { XsProgressHud } from './widget/hud/xs_progress_hud.tsx';

/** `read`, or a rejection once it has not settled within `USER_FILE_WAIT_MS`. */
function withinWait<T>(read: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the file store has not answered within ${USER_FILE_WAIT_MS} ms`)),
      USER_FILE_WAIT_MS,
    );
  });
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}

/** The signed-in state shared by the whole module. */
class AppState {
  static _singleton: AppState | undefined;
  /** The signed-in user; set by `login`. */
  user: UserTable | undefined;
  /** The loading indicator shown last and not yet dismissed. */
  private hud: { route: XsProgressHud; navigator: Navigator } | undefined;

  /**
   * Reads the saved user file, makes that user current and sets up the API client. A file that is absent or
   * holds no user starts the module with the empty user, written back; a file or store that could not be
   * read, or has not answered within `USER_FILE_WAIT_MS`, starts it with no user and leaves the file alone.
   */
  async restore(): Promise<void> {
    const { log } = services();
    let text: string | undefined;
    try {
      text = await withinWait(Utils.file_get_contents(USER_FILE));
    } catch (error) {
      log(
        `restore: the saved user file could not be read, going on without a user and leaving it as it is: ${(error as Error).message}`,
      );
      void this.login(new UserTable(), { writeBack: false });
      Utils.initApiClient();
      return;
    }
    log(`restore:${maskSecrets(text ?? '')}`);
    let user = new UserTable();
    try {
      user.fromJson(text);
    } catch (error) {
      log(`restore: the saved user is unreadable, going on without one: ${(error as Error).message}`);
      user = new UserTable();
    }
    void this.login(user);
    Utils.initApiClient();
  }

  /**
   * Makes `user` current, writes it to the saved user file (unless `writeBack` is false) and emits "login".
   */
  async login(user: UserTable, { writeBack = true } = {}): Promise<void> {
    this.user = user;
    // The write-back and the event wait a turn of the event loop, so that start-up builds its first
    // screen before it writes 80 fields back.
    await new Promise((resolve) => setTimeout(resolve));
    if (writeBack) await Utils.file_put_contents(USER_FILE, user.toString());
    EventBus().emit('login');
  }

  /** Per-build set-up of a screen: the API client, then the 750 × 1334 design-size adapter. */
  init(context: BuildContext): void {
    Utils.initApiClient();
    installDesignSize(new DesignSize(750, 1334, context.metrics, { scaleText: false }));
  }

  /** Covers the screen of `context` with the loading indicator (one at most). */
  showHud(context: BuildContext): void {
    this.dismissHud();
    const hud = new XsProgressHud();
    hud.progressColor = color('#BCA36A');
    hud.progressBackgroundColor = color('#000000');
    this.hud = { route: hud, navigator: context.navigator };
    try {
      void context.navigator.push(hud);
    } catch (error) {
      services().log(`the loading indicator could not be shown: ${(error as Error).message}`);
    }
  }

  /** Closes the loading indicator if it is still up. */
  dismissHud(): void {
    const hud = this.hud;
    this.hud = undefined;
    if (hud?.route.isActive) hud.navigator.removeRoute(hud.route);
  }
}

/** The one `App` of the module. */
export function App(): AppState {
  AppState._singleton ??= new AppState();
  return AppState._singleton;
}
