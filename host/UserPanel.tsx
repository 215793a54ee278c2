/** Props of {@link UserPanel}. */
export interface UserPanelProps {
  text: string;
  status: string;
  onChange: (text: string) => void;
  /** Writes the text as the saved user file and starts the module again. */
  onRestart: () => void;
  onDemoUser: () => void;
}

/** The saved user file the host writes before the module starts. */
export function UserPanel({ text, status, onChange, onRestart, onDemoUser }: UserPanelProps) {
  return (
    <section class="host-panel">
      <header class="host-panel-head">
        <h2>用户文件 user.json</h2>
        <button type="button" class="host-link" data-testid="demo-user" onClick={onDemoUser}>
          演示用户
        </button>
      </header>
      <textarea
        class="host-textarea"
        data-testid="user-json"
        spellcheck={false}
        rows={7}
        value={text}
        onInput={(e) => onChange(e.currentTarget.value)}
        aria-label="user.json"
      />
      <div class="host-row">
        <button
          type="button"
          class="host-button host-button-primary"
          data-testid="restart"
          onClick={onRestart}
        >
          写入并重启模块
        </button>
        <span class="host-hint">留空则删除文件（无登录用户）</span>
      </div>
      <p class="host-status" data-testid="user-status">
        {status}
      </p>
    </section>
  );
}
