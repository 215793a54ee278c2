import { UserTable } from '../../api/table/UserTable.ts';
import type { CodecValue } from '../../platform/channel/index.ts';
import type { BuildContext } from '../../platform/context.ts';
import { maskSecrets } from '../../platform/log.ts';
import { DesignSize, installDesignSize } from '../../platform/metrics/designSize.ts';
import type { Navigator } from '../../platform/navigator/types.ts';
import { services } from '../../platform/services.ts';
import { EventBus } from './EventBus.ts';
import { LOGIN } from './events.ts';
import { Utils } from './Utils.ts';
import { USER_FILE, USER_FILE_WAIT_MS } from './userFile.ts';
import { color } from './utils/values.ts';
// Only the pages above the home page show it: its code (and style) comes with theirs.
import type { XsProgressHud } from './widget/hud/xs_progress_hud.tsx';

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

/**
 * The user of a fresh sign-in from the host: the saved user file's JSON text (or that object), with a
 * token that has not lapsed; undefined for anything else (no sign-in, an error, the same lapsed token).
 */
function freshUser(answer: CodecValue | undefined, lapsed: ReadonlySet<string>): UserTable | undefined {
  if (typeof answer !== 'string' && (typeof answer !== 'object' || answer === null)) return undefined;
  const user = new UserTable();
  try {
    user.fromJson(answer);
  } catch (error) {
    services().log(`signIn: the host's user is unreadable: ${(error as Error).message}`);
    return undefined;
  }
  const { token } = user;
  return token && !lapsed.has(token) ? user : undefined;
}

/** The signed-in state shared by the whole module. */
class AppState {
  static _singleton: AppState | undefined;
  /** The signed-in user; set by `login`. */
  user: UserTable | undefined;
  /** The loading indicator shown last and not yet dismissed. */
  private hud: { route: XsProgressHud; navigator: Navigator } | undefined;
  /** Tokens the server said sign no one in; a fresh sign-in must bring another. */
  private readonly lapsedTokens = new Set<string>();
  private askingHost = false;

  /** True when the current user has a token that the server has not refused. */
  get signedIn(): boolean {
    return !Utils.empty(this.user?.token ?? '');
  }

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
    EventBus().emit(LOGIN);
  }

  /**
   * The server says `token` signs no one in. When it is the current user's, the user is signed out for this
   * run (the saved file stays as the host wrote it; the next start reads it again), "login" is emitted so
   * the pages show it, and the host is asked for a fresh sign-in ("signIn"). A token the user no longer
   * has (an answer that was under way when a fresh sign-in came) changes nothing.
   */
  tokenLapsed(token: string): void {
    this.lapsedTokens.add(token);
    const user = this.user;
    if (!user || user.token !== token) return;
    const signedOut = new UserTable(user.toJson());
    signedOut.token = undefined;
    this.user = signedOut;
    EventBus().emit(LOGIN);
    void this.askHostToSignIn();
  }

  /** Asks the host for a fresh sign-in, once at a time; a user it answers with is signed in and saved. */
  private async askHostToSignIn(): Promise<void> {
    if (this.askingHost) return;
    this.askingHost = true;
    try {
      const user = freshUser(await Utils.callNativeApi('signIn'), this.lapsedTokens);
      if (user && !this.signedIn) await this.login(user);
    } finally {
      this.askingHost = false;
    }
  }

  /** Per-build set-up of a screen: the API client, then the 750 × 1334 design-size adapter. */
  init(context: BuildContext): void {
    Utils.initApiClient();
    installDesignSize(new DesignSize(750, 1334, context.metrics, { scaleText: false }));
  }

  /** Covers the screen of `context` with `hud`, the loading indicator, in the module's colours (one at most). */
  showHud(context: BuildContext, hud: XsProgressHud): void {
    this.dismissHud();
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
