/**
 * jsdom cannot drive the toolkit's pull gesture (its scroll-parent walk never reaches a Window
 * there), so tests swap in this stand-in: a "下拉刷新" button that runs the refresh and then, as
 * the toolkit does once it has answered, shows the head's text for the finished pull.
 */
import { useState, type ReactNode } from 'react';

type Status = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export function PullToRefresh({
  onRefresh,
  renderText,
  completeText = '刷新成功',
  children,
}: {
  onRefresh?: () => Promise<unknown>;
  renderText?: (status: Status) => ReactNode;
  completeText?: ReactNode;
  children?: ReactNode;
}) {
  const [status, setStatus] = useState<Status>('pulling');
  const pull = async () => {
    setStatus('refreshing');
    try {
      await onRefresh?.();
      setStatus('complete');
    } catch {
      setStatus('pulling');
    }
  };
  const head = status === 'complete' ? (renderText ? renderText(status) : completeText) : null;
  return (
    <div>
      <button type="button" onClick={() => void pull()}>
        下拉刷新
      </button>
      <div data-testid="pull-head">{head}</div>
      {children}
    </div>
  );
}

/** The module factory for `vi.mock('antd-mobile', …)`. */
export async function withTestPull(original: () => Promise<object>): Promise<object> {
  return { ...(await original()), PullToRefresh };
}
