/*
 * Checks the snack bar store twice over: through the DOM that `SnackBarHost` draws, and directly
 * through `currentSnackBar`. The store is module-level, so a bar and its hide timer outlive the
 * test that showed them; the blocks that show bars therefore end each test with `hideSnackBar`.
 * Where the host is mounted, store calls and clock steps run inside `act`, so React has redrawn
 * before an assertion reads the page. The block about screens needs no DOM: it drives a
 * `Navigator` and looks only at the store.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { screen } from '@testing-library/dom';
import { Navigator } from '../routes/navigator';
import { ServerError, TransportError } from './http';
import {
  attachSnackBarsToScreens,
  currentSnackBar,
  failureText,
  hideSnackBar,
  showFailure,
  SnackBarHost,
  successSnackBar,
} from './snackBar';

// Rendered with the app's own react-dom, so the test follows whichever React the app ships.
let root: Root | undefined;
let container: HTMLElement | undefined;

/**
 * Call it once per test: the cleanup knows only the latest root and container, so an earlier pair
 * would stay mounted. `act` flushes the effects, so the host has subscribed to the store on
 * return.
 */
function render(node: ReactNode): void {
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  act(() => root!.render(node));
}

describe('SnackBarHost', () => {
  beforeAll(() => {
    // React reads this global flag to learn that updates are meant to be wrapped in `act`; without
    // it, it logs warnings.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Hiding comes first, while the host is still mounted and the fake clock still installed: the
    // pending timer was made by the fake `setTimeout` and has to be cleared by its counterpart.
    act(() => hideSnackBar());
    act(() => root?.unmount());
    container?.remove();
    root = undefined;
    vi.useRealTimers();
  });

  // The hide timer notifies the mounted host, so the clock has to move inside `act` for the redraw
  // to be done on return.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows a bar for 4 seconds, then removes it', () => {
    render(<SnackBarHost />);
    act(() => successSnackBar('保存成功'));
    expect(screen.getByRole('status')).toHaveTextContent('保存成功');
    advance(3999);
    expect(screen.getByText('保存成功')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('保存成功')).not.toBeInTheDocument();
    expect(currentSnackBar()).toBeUndefined();
  });

  it('replaces the visible bar, and the newcomer gets its own 4 seconds', () => {
    render(<SnackBarHost />);
    act(() => successSnackBar('第一条'));
    advance(3000);
    act(() => showFailure('第二条'));
    expect(screen.queryByText('第一条')).not.toBeInTheDocument();
    expect(screen.getByText('第二条')).toBeInTheDocument();
    // The first bar's timer must not take the second one down with it.
    advance(1500);
    expect(screen.getByText('第二条')).toBeInTheDocument();
    // The second bar was shown at 3000 ms, so it is due at 7000: 3000 + 1500 + 2500. The check
    // before this ran at 4500, past the first bar's 4000.
    advance(2500);
    expect(screen.queryByText('第二条')).not.toBeInTheDocument();
  });

  it('draws success green and failure red, rounded, flat and centred', () => {
    render(<SnackBarHost />);
    act(() => successSnackBar('成功'));
    const success = screen.getByText('成功');
    expect(success).toHaveStyle({
      background: 'rgba(111, 207, 151, 0.64)',
      borderRadius: '96px',
      textAlign: 'center',
    });
    expect(success.style.boxShadow).toBe('none');
    act(() => showFailure('失败'));
    expect(screen.getByText('失败')).toHaveStyle({ background: 'rgba(235, 87, 87, 0.64)' });
  });

  it('hides on request, and a bar shown before the host mounts still appears', () => {
    // Nothing is subscribed yet, so the notification reaches no one; the host finds the bar by
    // reading the store on its first render.
    act(() => showFailure('网络错误'));
    render(<SnackBarHost />);
    expect(screen.getByText('网络错误')).toBeInTheDocument();
    act(() => hideSnackBar());
    // Only the bar goes. The live region itself stays in the page, empty.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // With no bar up, a second hide returns early and must not throw.
    act(() => hideSnackBar());
  });
});

describe('a bar belongs to the screen on top when it is shown', () => {
  // Shadows the testing library's `screen` inside this block, where it is just a component for the
  // navigator to stack.
  const screen = () => <p />;
  let navigator: Navigator;
  let detach: () => void;
  // Reports every running transition as finished. The loop walks a copy, so changes to the stack's
  // entries during these calls cannot disturb it.
  const settle = () => {
    for (const entry of [...navigator.entries]) {
      if (entry.phase === 'entering') navigator.entered(entry);
      if (entry.phase === 'exiting') navigator.exited(entry);
    }
  };
  beforeEach(() => {
    navigator = new Navigator((name) => ({ name, screen, transition: 'slideLeft' }));
    navigator.setHome(screen);
    void navigator.push('/home');
    // Attached once `/home` has been pushed, so bars shown from here on are owned by whichever
    // screen is on top at that moment.
    detach = attachSnackBarsToScreens(navigator);
  });
  afterEach(() => {
    detach();
    // This block runs on the real clock, so hiding also cancels a 4-second timer that would
    // otherwise fire during later tests.
    hideSnackBar();
  });

  it.each([
    ['covered by a push', () => void navigator.push('/rent_shop')],
    ['replaced', () => void navigator.pushReplacement('/rent_shop')],
    ['closed by a pop', () => navigator.pop()],
    ['cleared with the whole stack', () => void navigator.pushAndRemoveAll('/rent_shop')],
  ])('goes when its screen is %s', (_case, change) => {
    showFailure('验证失败');
    change();
    // Read without awaiting the navigation: the bar has to be gone as soon as the stack has
    // changed, not when the pushed route's promise settles.
    expect(currentSnackBar()).toBeUndefined();
  });

  it('stays while its screen only finishes coming in, and a bar of the new top stays with it', () => {
    void navigator.push('/rent_shop');
    successSnackBar('发送短信验证码成功');
    // Finishing the transition changes an entry's phase but not which screen is on top, so the
    // owner still matches.
    settle();
    expect(currentSnackBar()?.message).toBe('发送短信验证码成功');
    // A pop that uncovers the screen beneath takes the bar with the screen that showed it.
    navigator.pop();
    expect(currentSnackBar()).toBeUndefined();
  });
});

describe('failureText', () => {
  // The prefix is removed wherever it occurs, hence the doubled one; a value with no message, such
  // as 42, falls back to `String`.
  it.each([
    ['a server refusal', new Error('Exception: 验证码错误'), '验证码错误'],
    ['every occurrence', new Error('Exception: Exception: 超时'), '超时'],
    ['a text', 'Exception: 网络错误', '网络错误'],
    ['an error without the prefix', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an object with a message', { message: 'Exception: 失败' }, '失败'],
    ['a number', 42, '42'],
  ])('of %s', (_case, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

describe('showFailure', () => {
  afterEach(() => hideSnackBar());

  it.each([
    ['a refusal', new ServerError(400, '昵称太长'), '昵称太长'],
    ['no signal', new TransportError('网络连接失败，请检查网络后重试'), '网络连接失败，请检查网络后重试'],
    ['a text', '无法拨打客服电话', '无法拨打客服电话'],
  ])('of %s', (_case, failure, expected) => {
    showFailure(failure);
    expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: expected });
  });

  // Works on the store alone, with no host mounted, so no `act` is needed.
  it('replaces the visible bar, whose timer then cannot take the new one down', () => {
    vi.useFakeTimers();
    try {
      successSnackBar('已更换服务号');
      const first = currentSnackBar()!.id;
      vi.advanceTimersByTime(3000);
      showFailure(new TransportError('网络连接失败，请检查网络后重试'));
      expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: '网络连接失败，请检查网络后重试' });
      expect(currentSnackBar()!.id).toBeGreaterThan(first);
      // The clock now reads 6999 ms, far beyond the first bar's 4000 and 1 ms short of the
      // second's end.
      vi.advanceTimersByTime(3999);
      expect(currentSnackBar()?.kind).toBe('failure');
      vi.advanceTimersByTime(1);
      expect(currentSnackBar()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
