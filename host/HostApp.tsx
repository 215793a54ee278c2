/*
 * Plays the native app around the module: it answers the module's calls, shows the sheets those
 * calls ask for, and sends address updates the other way. A start writes the user file first and
 * launches the module afterwards, and both share the token used to fetch addresses. Calls that
 * need the user's choice stay open as promises whose resolvers are kept in refs until a sheet, a
 * newer call or the end of the run settles them. Numbered tickets keep late answers from
 * overwriting newer ones.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CodecValue } from '../platform/channel/codec.ts';
import { APPLICATION_ID } from '../platform/packageInfo.ts';
import { type AddressList, AddressPicker } from './AddressPicker.tsx';
import { addressAnswer, addressLine, fetchAddresses, type ListedAddress } from './addresses.ts';
import { ChannelLog } from './ChannelLog.tsx';
import { HostCallError, HostChannel, type LogEntry } from './hostChannel.ts';
import { type FrameSize, type ModuleState, PhoneFrame } from './PhoneFrame.tsx';
import { PushPanel, type PushReply } from './PushPanel.tsx';
import { ShareSheet } from './ShareSheet.tsx';
import { SignInSheet } from './SignInSheet.tsx';
import { decodeShare, type ShareInfo } from './share.ts';
import { UserPanel } from './UserPanel.tsx';
import {
  appliedBefore,
  fetchDemoUser,
  readUserFile,
  rememberApplied,
  tokenOf,
  userLabel,
  writeUserFile,
} from './userFile.ts';

/** Props of {@link HostApp}. */
export interface HostAppProps {
  /** Absolute URL of the module's page. */
  moduleUrl: string;
  /** Scheme and host of the reference server's API. */
  apiOrigin: string;
  demoUserUrl: string;
}

/**
 * The first size is the initial one and also the fallback when the selected key matches none.
 */
const SIZES: readonly FrameSize[] = [
  { width: 375, height: 667 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
];
/**
 * Calls the module makes on another channel name are refused as "unimplemented"; pushes go out on
 * this one.
 */
const CHANNEL = `${APPLICATION_ID}/app`;
/**
 * How long a push may stay unanswered before the panel reports silence.
 */
const SILENCE_MS = 3000;
const LOG_LIMIT = 500;

/**
 * Serves as option value, key and lookup, for example "375x667", so no two sizes may share both
 * numbers.
 */
const sizeKey = (s: FrameSize) => `${s.width}x${s.height}`;

/** The simulated native host around the module: phone frame, sheets, user file, address push and log. */
export function HostApp({ moduleUrl, apiOrigin, demoUserUrl }: HostAppProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [size, setSize] = useState(SIZES[0]!);
  // The text in the editor; it can differ from the applied file until the user restarts the
  // module.
  const [userText, setUserText] = useState('');
  const [userStatus, setUserStatus] = useState('正在读取演示用户…');
  const [moduleState, setModuleState] = useState<ModuleState>('starting');
  // Goes up by one with each launch, so that `PhoneFrame` can tell one run from the next.
  const [runKey, setRunKey] = useState(0);
  const [share, setShare] = useState<ShareInfo | null>(null);
  // Null means the picker is closed; any string, "-1" included, means it is open.
  const [pickerId, setPickerId] = useState<string | null>(null);
  const [addresses, setAddresses] = useState<AddressList>({ state: 'loading' });
  const [log, setLog] = useState<readonly LogEntry[]>([]);
  const [reply, setReply] = useState<PushReply>({ state: 'idle' });
  // The module's "signIn" call waiting for the user's choice, and what went wrong with the last try.
  const [signIn, setSignIn] = useState<{ problem: string | undefined } | null>(null);
  const answerSignIn = useRef<((answer: CodecValue) => void) | null>(null);
  // A ref rather than state, because `loadAddresses` reads it right after it is set, before
  // another render.
  const token = useRef<string | undefined>(undefined);
  // The user file text last put in force. Reopening the module starts from this, not from
  // unapplied edits.
  const applied = useRef('');
  // Resolver of the "selectAddress" call that waits for the user, or null when none waits.
  const answerPick = useRef<((answer: CodecValue) => void) | null>(null);
  const loadTicket = useRef(0);
  const pushTicket = useRef(0);
  // Once the user edits or applies a user file, the first start with the demo user gives way.
  const userActed = useRef(false);
  // The channel outlives single renders, so it calls through this ref and reaches the handler of
  // the latest render.
  const handle = useRef<(method: string, argument: CodecValue) => Promise<CodecValue>>(null!);

  const channel = useMemo(
    () =>
      new HostChannel({
        // Looked up on demand: the iframe does not exist yet when the channel is made during the
        // first render.
        frame: () => frameRef.current,
        moduleOrigin: new URL(moduleUrl).origin,
        handle: (name, method, argument) => {
          if (name !== CHANNEL)
            return Promise.reject(new HostCallError('unimplemented', `no handler on ${name}`));
          return handle.current(method, argument);
        },
        // Keeps the newest 499 entries and adds one, so the log never grows past 500. The updater
        // form matters, since several messages may arrive before a render.
        log: (entry) => setLog((entries) => [...entries.slice(-(LOG_LIMIT - 1)), entry]),
      }),
    [moduleUrl],
  );
  // Declared before the effect that starts the module, so the channel is already listening when
  // the first run begins.
  useEffect(() => channel.attach(window), [channel]);

  // With `fresh` the old list gives way to the loading state at once, as after a change of user.
  // Without it the old list stays usable until the new answer replaces it.
  const loadAddresses = (fresh: boolean) => {
    loadTicket.current += 1;
    // If fetch 1 is still under way when fetch 2 starts, its answer finds the counter at 2 and is
    // dropped, whether it succeeded or failed.
    const ticket = loadTicket.current;
    if (fresh) setAddresses({ state: 'loading' });
    fetchAddresses(apiOrigin, token.current).then(
      (list) => ticket === loadTicket.current && setAddresses({ state: 'ready', list }),
      (error: Error) =>
        ticket === loadTicket.current && setAddresses({ state: 'failed', message: error.message }),
    );
  };

  // Settles the waiting "selectAddress" call, if there is one, and closes the picker. Null tells
  // the module that nothing was chosen. Clearing the resolver makes a repeated call harmless.
  const pick = (answer: CodecValue) => {
    answerPick.current?.(answer);
    answerPick.current = null;
    setPickerId(null);
  };

  // The same for "signIn": without a waiting call it merely closes the sheet.
  const endSignIn = (answer: CodecValue) => {
    answerSignIn.current?.(answer);
    answerSignIn.current = null;
    setSignIn(null);
  };

  // Ends a run: both waiting calls are settled with null, so no promise is left hanging, and no
  // sheet stays open over the next run.
  const leaveModule = () => {
    channel.reset();
    pick(null);
    endSignIn(null);
    setShare(null);
  };

  /** Signs in as the demo user afresh: the new user file is written, shown, and given to the module. */
  const signInAsDemoUser = async () => {
    // The module gets its answer only after the file is written, so by then file, token and answer
    // belong to the same user. A failed fetch or write leaves the call waiting and shows the
    // problem in the sheet, where the user can try again or cancel.
    try {
      const text = await fetchDemoUser(demoUserUrl);
      await writeUserFile(text);
      rememberApplied();
      applied.current = text;
      token.current = tokenOf(text);
      userActed.current = true;
      setUserText(text);
      setUserStatus(`已重新登录并写入 user.json：${userLabel(text)}`);
      // Parsing and writing the text again gives the module compact JSON, without the file's line
      // breaks and indentation.
      endSignIn(JSON.stringify(JSON.parse(text) as unknown));
      loadAddresses(true);
    } catch (error) {
      setSignIn({ problem: `登录失败：${(error as Error).message}` });
    }
  };

  // Leaves the user file alone, so it also serves starts that use the file already in place.
  const launch = () => {
    setRunKey((key) => key + 1);
    setModuleState('open');
    loadAddresses(true);
  };

  // Closes the previous run before anything changes, then writes the file and launches last, so
  // the module does not start ahead of its user file.
  const start = async (text: string) => {
    leaveModule();
    setModuleState('starting');
    setReply({ state: 'idle' });
    applied.current = text;
    token.current = tokenOf(text);
    try {
      await writeUserFile(text);
      setUserStatus(
        text.trim() === '' ? '已删除 user.json：模块将以空用户启动' : `已写入 user.json：${userLabel(text)}`,
      );
    } catch (error) {
      setUserStatus(`user.json 写入失败：${(error as Error).message}`);
    }
    // Reached after a failed write too: the module then starts with whatever file is there, and
    // the status line says why.
    launch();
  };

  // Assigned on every render. What it returns or throws becomes the outcome of the module's call;
  // "signIn" and "selectAddress" stay open until the user decides.
  handle.current = async (method, argument) => {
    switch (method) {
      case 'goBackNative':
        // Close only after the reply has gone out to the frame.
        setTimeout(() => {
          leaveModule();
          setModuleState('closed');
        }, 0);
        return null;
      case 'itemShare':
        // Answered at once; the sheet stays open independently of the call.
        setShare(decodeShare(argument));
        return null;
      case 'signIn':
        return new Promise<CodecValue>((resolve) => {
          // A second call ends the first with null. This has to come before the new resolver is
          // stored, or the new call would be the one answered.
          endSignIn(null);
          answerSignIn.current = resolve;
          setSignIn({ problem: undefined });
        });
      case 'selectAddress':
        return new Promise<CodecValue>((resolve) => {
          pick(null);
          answerPick.current = resolve;
          // Set after `pick(null)`, which closes the picker; in the other order the picker would
          // stay shut.
          setPickerId(typeof argument === 'string' ? argument : JSON.stringify(argument));
          loadAddresses(false);
        });
      default:
        throw new HostCallError('unimplemented', `the host has no method ${method}`);
    }
  };

  // Sends an address to the module without being asked; null sends an empty object, which the
  // panel labels as clearing the address.
  const push = (address: ListedAddress | null) => {
    pushTicket.current += 1;
    const ticket = pushTicket.current;
    // Two addresses of one person differ only in where they are: name the address itself.
    const what = address
      ? `推送 ${[address.name, addressLine(address)].filter(Boolean).join(' ')}`
      : '清除地址';
    // Only the newest push may write to the panel. After a second push, the first one's answer and
    // timer no longer change anything.
    const mine = (next: PushReply) => ticket === pushTicket.current && setReply(next);
    mine({ state: 'waiting', what });
    // Silence is not final: the call stays open, and a late answer still replaces this notice.
    const timer = setTimeout(() => mine({ state: 'silent', what }), SILENCE_MS);
    channel
      .invoke(CHANNEL, 'updateAddress', address ? addressAnswer(address) : {})
      .then(
        (result) => mine({ state: 'answered', what, result: JSON.stringify(result) }),
        (error: Error) => mine({ state: 'failed', what, message: error.message }),
      )
      .finally(() => clearTimeout(timer));
  };

  // The module starts once: with the user file applied in an earlier visit when there was one, else with
  // the demo user; later starts come from the buttons.
  useEffect(() => {
    if (appliedBefore()) {
      void readUserFile().then((text) => {
        // The user may have edited or applied something while the file was being read; that must
        // not be overwritten.
        if (userActed.current) return;
        applied.current = text;
        token.current = tokenOf(text);
        setUserText(text);
        setUserStatus(
          text.trim() === ''
            ? '沿用上次的设置：没有 user.json，模块以空用户启动'
            : `沿用上次写入的 user.json：${userLabel(text)}`,
        );
        // Launches directly rather than through `start`, because the file just read needs no
        // writing.
        launch();
      });
      return;
    }
    fetchDemoUser(demoUserUrl).then(
      (text) => {
        if (userActed.current) return;
        setUserText(text);
        void start(text);
      },
      (error: Error) => {
        if (userActed.current) return;
        setUserStatus(`演示用户不可用（${error.message}），模块读取已有的 user.json`);
        // No user text is known here, so the addresses are requested without a token.
        token.current = undefined;
        launch();
      },
    );
  }, []);

  const addressesOpen = pickerId !== null;
  return (
    <div class="host-app">
      <header class="host-bar">
        <h1 class="host-bar-title">
          宿主模拟器 <span class="host-bar-sub">{CHANNEL}</span>
        </h1>
        <label class="host-bar-field">
          屏幕
          <select
            class="host-select"
            data-testid="frame-size"
            value={sizeKey(size)}
            onChange={(e) => setSize(SIZES.find((s) => sizeKey(s) === e.currentTarget.value) ?? SIZES[0]!)}
          >
            {SIZES.map((s) => (
              <option key={sizeKey(s)} value={sizeKey(s)}>
                {s.width} × {s.height}
              </option>
            ))}
          </select>
        </label>
        <a class="host-link" href={moduleUrl} target="_blank" rel="noreferrer">
          单独打开模块
        </a>
      </header>
      <main class="host-main">
        <div class="host-stage">
          <PhoneFrame
            size={size}
            state={moduleState}
            runKey={runKey}
            moduleUrl={moduleUrl}
            frameRef={frameRef}
            onReopen={() => void start(applied.current)}
          >
            {share && <ShareSheet info={share} onClose={() => setShare(null)} />}
            {signIn && (
              <SignInSheet
                problem={signIn.problem}
                onDemoUser={() => void signInAsDemoUser()}
                onCancel={() => endSignIn(null)}
              />
            )}
            {addressesOpen && (
              <AddressPicker
                currentId={pickerId}
                addresses={addresses}
                onPick={(address) => pick(addressAnswer(address))}
                onCancel={() => pick(null)}
              />
            )}
          </PhoneFrame>
        </div>
        <aside class="host-side">
          <UserPanel
            text={userText}
            status={userStatus}
            onChange={(text) => {
              userActed.current = true;
              setUserText(text);
            }}
            onRestart={() => {
              userActed.current = true;
              // Makes the next visit take up the written file instead of fetching the demo user.
              rememberApplied();
              void start(userText);
            }}
            onDemoUser={() =>
              void fetchDemoUser(demoUserUrl).then(setUserText, (error: Error) =>
                setUserStatus(error.message),
              )
            }
          />
          <PushPanel
            addresses={addresses}
            reply={reply}
            enabled={moduleState === 'open'}
            onPush={push}
            onRefresh={() => loadAddresses(true)}
          />
          <ChannelLog entries={log} onClear={() => setLog([])} />
        </aside>
      </main>
    </div>
  );
}
