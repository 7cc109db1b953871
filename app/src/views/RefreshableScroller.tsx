import { PullToRefresh } from 'antd-mobile';
import { useState, type ReactNode, type UIEvent } from 'react';

/**
 * The toolkit's own sizes of the pull's head and of the pull that refreshes, in CSS pixels. Given
 * here, because without them the toolkit works them out on every render by measuring a test element,
 * which makes the browser do the page's style and layout in the middle of the render.
 */
export const PULL_SIZES = { headHeight: 40, threshold: 60 } as const;

/**
 * The scrolling element of a list that a pull down at its top loads afresh, with the toolkit's
 * indicator ("下拉刷新", "释放立即刷新", "加载中...", then "刷新成功" or "刷新失败"; the area sets the toolkit up
 * with its Chinese texts). `fill`: the content is a view that fills the element (an empty or failed list),
 * which can be pulled down all the same.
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
      <PullToRefresh {...PULL_SIZES} onRefresh={refresh} completeText={failed ? '刷新失败' : '刷新成功'}>
        {children}
      </PullToRefresh>
    </div>
  );
}
