import { useState, type ReactNode, type UIEvent } from 'react';
import { PullToRefresh } from './PullToRefresh';

/**
 * The scrolling element of a list that a pull down at its top loads afresh, with the indicator
 * ("下拉刷新", "释放立即刷新", "加载中...", then "刷新成功" or "刷新失败"). `fill`: the content is a view that
 * fills the element (an empty or failed list), which can be pulled down all the same.
 */
export function RefreshableScroller({ className, onRefresh, listRef, onScroll, fill = false, children }: {
  className: string;
  /** Loads the list afresh; false when it could not (the list says why). */
  onRefresh: () => Promise<boolean>;
  listRef?: (element: HTMLElement | null) => void;
  onScroll?: (event: UIEvent<HTMLElement>) => void;
  fill?: boolean;
  children: ReactNode;
}) {
  // The indicator's last word: a failed refresh is not "刷新成功".
  const [failed, setFailed] = useState(false);
  const refresh = async () => setFailed(!(await onRefresh()));
  return (
    <div className={`${className} refreshable${fill ? ' refreshable--fill' : ''}`} ref={listRef} onScroll={onScroll}>
      <PullToRefresh onRefresh={refresh} completeText={failed ? '刷新失败' : '刷新成功'}>
        {children}
      </PullToRefresh>
    </div>
  );
}
