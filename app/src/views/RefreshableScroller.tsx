import { PullToRefresh } from 'antd-mobile';
import type { ReactNode, UIEvent } from 'react';

/**
 * The scrolling element of a list that a pull down at its top loads afresh, with the toolkit's
 * indicator ("下拉刷新", "释放立即刷新", "加载中...", "刷新成功"; the area sets the toolkit up with its
 * Chinese texts). `fill`: the content is a view that fills the element (an empty or failed list),
 * which can be pulled down all the same.
 */
export function RefreshableScroller({ className, onRefresh, listRef, onScroll, fill = false, children }: {
  className: string;
  onRefresh: () => Promise<void>;
  listRef?: (element: HTMLElement | null) => void;
  onScroll?: (event: UIEvent<HTMLElement>) => void;
  fill?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={`${className} refreshable${fill ? ' refreshable--fill' : ''}`} ref={listRef} onScroll={onScroll}>
      <PullToRefresh onRefresh={onRefresh}>{children}</PullToRefresh>
    </div>
  );
}
