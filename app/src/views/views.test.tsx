/*
 * Draws the shared views and then taps or presses keys on them as a user would. The views that can
 * navigate go through showOnTop, which puts them on a real Navigator above a home screen; the list
 * of route names afterwards tells a pop, a push and a replacement apart. The sidebar, tab strip
 * and scroller are rendered on their own. The selected tab and sidebar entry live in the shared
 * stores.navigation, so a tab index that matters is set before the tap. Tests that forbid layout
 * reads spy on DOM prototypes before the first render and undo that in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../routes/navigator';
import { NavigatorView } from '../routes/NavigatorView';
import type { RouteName } from '../routes/routeNames';
import { stores } from '../stores';
import { CustomSidebar } from './CustomSidebar';
import { EmptyList } from './EmptyList';
import { TitleTopBar } from './TitleTopBar';
import { TabTopBar } from './TabTopBar';
import { BottomTabBar } from './BottomTabBar';
import { TabStrip } from './TabStrip';
import { RefreshableScroller } from './RefreshableScroller';

/** The route that shows the view under test; any name will do that the views themselves do not push. */
const UNDER_TEST: RouteName = '/rent_orders';

/** Renders `screen` as the top of a navigator whose routes are empty screens named after the route. */
async function showOnTop(content: () => React.ReactNode) {
  const navigator = new Navigator((name) => ({
    name,
    screen: name === UNDER_TEST ? () => <>{content()}</> : () => <p>{`screen ${name}`}</p>,
    transition: 'instant',
  }));
  // Home appears in routeNames as the empty string, which is why the expected lists below start
  // with ''.
  navigator.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={navigator} />);
  // void drops what push returns, so act waits for the rendering that the push sets off and not
  // for that result.
  await act(async () => void navigator.push(UNDER_TEST));
  return navigator;
}

describe('TitleTopBar', () => {
  it('pops with its back arrow, and offers no back control without one', async () => {
    const navigator = await showOnTop(() => <TitleTopBar title="我的地址" showBackButton />);
    expect(screen.getByRole('heading', { name: '我的地址' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // The list was ['', '/rent_orders'] before the tap; one pop leaves home alone.
    expect(navigator.routeNames).toEqual(['']);
  });

  it('without a back arrow shows only its actions', async () => {
    await showOnTop(() => <TitleTopBar title="" showBackButton={false} actions={[<button key="c">关闭</button>]} />);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
    // Comparing the whole list of buttons also catches an extra control that has no accessible
    // name.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['关闭']);
  });
});

describe('EmptyList', () => {
  it('opens the tab and then replaces it by the link route, leaving the home tab selected', async () => {
    const navigator = await showOnTop(() => (
      <EmptyList message="您尚未提交任何服务单" linkText="立刻开启服务" tabIndex={0} linkRoute="/service_shop" />
    ));
    // Starting from 1 makes the 0 expected below a result of the tap and not a value that was
    // there already.
    stores.navigation.currentTabIndex = 1;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立刻开启服务' })));
    expect(stores.navigation.currentTabIndex).toBe(0);
    // The route under test is gone from the list: a plain push would have left three names.
    expect(navigator.routeNames).toEqual(['', '/service_shop']);
  });

  it('with an empty link text offers nothing to tap', async () => {
    await showOnTop(() => <EmptyList message="您没有任何需要完成的工单" linkText="" />);
    expect(screen.getByText('您没有任何需要完成的工单')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('tab bars and sidebar', () => {
  it('the top bar pushes the other label\'s route and the selected label does nothing', async () => {
    const navigator = await showOnTop(() => (
      <TabTopBar labels={['租赁', '服务']} routes={['/rent_shop', '/service_shop']} selectedIndex={0} />
    ));
    expect(screen.queryByRole('button', { name: '租赁' })).not.toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '服务' })));
    // Here the screen under test stays beneath the new one, unlike with the bottom bar, which
    // takes its place.
    expect(navigator.routeNames).toEqual(['', UNDER_TEST, '/service_shop']);
  });

  it('the bottom bar highlights the current tab and replaces the screen by the tapped tab', async () => {
    stores.navigation.currentTabIndex = 0;
    const navigator = await showOnTop(() => <BottomTabBar />);
    expect(screen.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我的' })));
    expect(navigator.routeNames).toEqual(['', '/me']);
    expect(stores.navigation.currentTabIndex).toBe(3);
  });

  it('the sidebar shows and records the shared selection, also when another screen moves it; one entry offers nothing to tap', () => {
    const { unmount } = render(
      <>
        <CustomSidebar entries={['锂电池', '铅酸', '配件']} />
        <CustomSidebar entries={['锂电池', '铅酸', '配件']} />
      </>,
    );
    fireEvent.click(screen.getAllByRole('button', { name: '配件' })[0]);
    expect(stores.navigation.selectedSidebarIndex).toBe(2);
    // Both columns (a shop and the shop beneath it) show the choice.
    expect(screen.getAllByText('配件').map((entry) => entry.getAttribute('aria-current'))).toEqual(['true', 'true']);
    // This change comes from outside any React event, so act is needed to have both sidebars
    // redrawn before the check; fireEvent does that by itself.
    act(() => stores.navigation.selectSidebarEntry(1));
    expect(screen.getAllByText('铅酸').map((entry) => entry.getAttribute('aria-current'))).toEqual(['true', 'true']);
    // The first two sidebars must go before the next render, or getByText would find three matches
    // for 锂电池 and throw.
    unmount();
    // The selection stands at 1, which a list of one entry does not have.
    stores.navigation.selectSidebarEntry(0);
    render(<CustomSidebar entries={['锂电池']} />);
    expect(screen.getByText('锂电池')).toHaveAttribute('aria-current', 'true');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('TabStrip', () => {
  function Strip() {
    // TabStrip is told its active tab from outside, so the choice shows only if onChange feeds it
    // back through this state.
    const [active, setActive] = useState(0);
    return <TabStrip labels={['系统消息', '锂电小贴士', '优惠促销']} active={active} onChange={setActive} />;
  }
  // Gives a list, so that no selected tab or two of them fail the comparison as well.
  const selected = () => screen.getAllByRole('tab').filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent);

  it('reads no element positions while it is first drawn, only when another tab is chosen', () => {
    // A position read in the first render makes the browser lay out the new screen inside the push.
    let left = 0;
    // Each read answers 100 more than the last: the old tab is at 100, the new one at 200, both 60
    // wide. The slide therefore starts at 100 - 200 = -100px with scale 60 / 60 = 1.
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ left: (left += 100), width: 60 }) as DOMRect);
    const offsets = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get');
    const animate = vi.fn();
    // Assigned and not spied on, so mockRestore does not cover it and the finally block deletes
    // it.
    HTMLElement.prototype.animate = animate;
    try {
      render(<Strip />);
      expect(reads).not.toHaveBeenCalled();
      expect(offsets).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('tab', { name: '锂电小贴士' }));
      expect(selected()).toEqual(['锂电小贴士']);
      // The line slides from the old tab to the new one.
      expect(reads).toHaveBeenCalledTimes(2);
      expect(animate.mock.calls).toEqual([
        [[{ transform: 'translateX(-100px) scaleX(1)' }, { transform: 'none' }], expect.objectContaining({ pseudoElement: '::after' })],
      ]);
    } finally {
      reads.mockRestore();
      offsets.mockRestore();
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('moves with the arrow keys, round the ends, and the chosen tab takes the focus', () => {
    render(<Strip />);
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    // From the first tab, index 0, a step to the left wraps round to the last, index 2; the step
    // to the right below wraps back to 0.
    fireEvent.keyDown(screen.getByRole('tablist'), { key: 'ArrowLeft' });
    expect(selected()).toEqual(['优惠促销']);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: '优惠促销' }));
    fireEvent.keyDown(screen.getByRole('tablist'), { key: 'ArrowRight' });
    expect(selected()).toEqual(['系统消息']);
    // The single tab stop has moved back along with the selection; the other tabs stay out of the
    // Tab key order.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
  });
});

describe('RefreshableScroller', () => {
  it('renders and renders again without measuring the page, its pull head 40 px tall', () => {
    // Spying on Element and not HTMLElement counts calls on elements of every kind, and the real
    // method still runs.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      const view = (text: string) => (
        <RefreshableScroller className="list" onRefresh={async () => true}>
          <p>{text}</p>
        </RefreshableScroller>
      );
      const { container, rerender } = render(view('加载中...'));
      // The same component in the same place is updated, not mounted anew, so this covers a later
      // render as well as the first.
      rerender(view('一页订单'));
      expect(screen.getByText('一页订单')).toBeInTheDocument();
      // A measurement inside a render makes the browser lay the page out then and there.
      expect(measure).not.toHaveBeenCalled();
      // Reads the inline style; a missing head gives undefined and fails the check.
      expect(container.querySelector<HTMLElement>('.adm-pull-to-refresh-head-content')?.style.height).toBe('40px');
    } finally {
      measure.mockRestore();
    }
  });
});
