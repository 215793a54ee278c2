import { Indicator, type IndicatorIcon } from './Indicator.tsx';
import { HeaderStatus } from './status.ts';

export const REFRESHING = '刷新中……';
export const COMPLETED = '刷新完成';
export const FAILED = '刷新失败';

/** The texts a screen reader hears as a refresh goes on: the same the header shows. */
const announced: Partial<Record<HeaderStatus, string>> = {
  [HeaderStatus.refreshing]: REFRESHING,
  [HeaderStatus.completed]: COMPLETED,
  [HeaderStatus.failed]: FAILED,
};

const looks: Record<HeaderStatus, [IndicatorIcon, string]> = {
  [HeaderStatus.idle]: ['arrowDown', '下拉刷新'],
  [HeaderStatus.pull]: ['arrowDown', '下拉刷新'],
  [HeaderStatus.ready]: ['refresh', '释放刷新'],
  [HeaderStatus.refreshing]: ['spinner', REFRESHING],
  [HeaderStatus.completed]: ['check', COMPLETED],
  [HeaderStatus.failed]: ['error', FAILED],
};

/**
 * What the pull-down header draws: the look of `shown` for the eye, and the text of `status` for a screen
 * reader from a status region. Also drawn, idle, until the header's own code has arrived.
 */
export function HeaderLook({ status, shown }: { status: HeaderStatus; shown: HeaderStatus }) {
  const [icon, text] = looks[shown];
  return (
    <>
      <div class="refresh-header" data-status={status} aria-hidden="true">
        <Indicator icon={icon} text={text} />
      </div>
      <span class="refresh-announce visually-hidden" role="status">
        {announced[status] ?? ''}
      </span>
    </>
  );
}
