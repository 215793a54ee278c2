import { Sheet } from './Sheet.tsx';

/** Props of {@link SignInSheet}. */
export interface SignInSheetProps {
  /** What went wrong with the last sign-in, if anything. */
  problem: string | undefined;
  onDemoUser: () => void;
  onCancel: () => void;
}

/** The host's sign-in, as the module asks for it ("signIn") once the server no longer takes its token. */
export function SignInSheet({ problem, onDemoUser, onCancel }: SignInSheetProps) {
  return (
    <Sheet testId="sign-in-sheet" title="登录已失效" onDismiss={onCancel}>
      <p class="host-notice">模块的登录已失效，请重新登录。</p>
      {problem && (
        <p class="host-notice host-notice-error" data-testid="sign-in-problem">
          {problem}
        </p>
      )}
      <div class="host-sheet-actions">
        <button
          type="button"
          class="host-button host-button-primary"
          data-testid="sign-in-demo"
          onClick={onDemoUser}
        >
          以演示用户登录
        </button>
        <button type="button" class="host-button" data-testid="sign-in-cancel" onClick={onCancel}>
          取消
        </button>
      </div>
    </Sheet>
  );
}
