import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';

export interface PullRefreshProps {
  /** Loads again; answers whether the content was renewed. The pull lasts as long as it runs. */
  onRefresh: () => Promise<boolean>;
  disabled?: boolean;
  headHeight?: number;
  threshold?: number;
  children: ReactNode;
}

const SPINNER = <SpinLoading color="primary" style={{ '--size': '22px' }} aria-label="刷新中" />;

/**
 * Pull-to-refresh that says "刷新成功" only when the content was renewed: a failed refresh keeps
 * the old content and says nothing (the toolkit's own would report every finished pull as a success).
 */
export function PullRefresh({ onRefresh, disabled, headHeight, threshold, children }: PullRefreshProps) {
  const renewed = useRef(false);
  const refresh = async () => {
    renewed.current = false;
    renewed.current = await onRefresh();
  };
  return (
    <PullToRefresh
      onRefresh={refresh}
      disabled={disabled}
      headHeight={headHeight}
      threshold={threshold}
      renderText={(status) => {
        if (status === 'refreshing') return SPINNER;
        // Read when the head shows it, after the refresh has answered.
        if (status === 'complete') return renewed.current ? '刷新成功' : null;
        return status === 'canRelease' ? '释放立即刷新' : '下拉刷新';
      }}
    >
      {children}
    </PullToRefresh>
  );
}
