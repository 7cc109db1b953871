import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import type { Message } from '../../models/message';
import { useNavigator } from '../../routes/NavigatorView';
import { paginatedMessages, type MessageCategory } from '../../services/api/messages';
import { failureText, showFailure } from '../../services/snackBar';
import { stores } from '../../stores';
import { ListFailure } from '../../views/ListFailure';
import { Loading } from '../../views/Loading';
import { MessageOutline } from '../../views/MessageOutline';
import { PullToRefresh } from '../../views/PullToRefresh';
import { useStillShown } from '../../views/forms';
import { TabStrip } from '../../views/TabStrip';
import { TitleTopBar } from '../../views/TitleTopBar';

/** The three categories, each a tab that requests its server type. */
const categories: { label: string; type: MessageCategory }[] = [
  { label: '系统消息', type: '0' },
  { label: '锂电小贴士', type: '1' },
  { label: '优惠促销', type: '2' },
];
const labels = categories.map((category) => category.label);

/** How near the end of a list counts as the end (scroll positions come in fractions of a pixel). */
const END_SLACK_PX = 2;

/** One category's messages, page by page as the user scrolls to the end. */
function MessagesTab({ type, label }: { type: MessageCategory; label: string }) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [messages, setMessages] = useState<Message[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // Why the last page did not come; what was listed before stays.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // The number of the last page asked for; whether another may exist; whether one is on its way.
  const paging = useRef({ page: 0, hasMorePages: true, loading: false });

  /** Loads the page `paging.page`; `fresh` (a pull to refresh from page 0) replaces the list once it arrives. */
  const loadMessages = useCallback(async (fresh = false): Promise<boolean> => {
    const state = paging.current;
    // One page at a time, so that pages arrive in order and none is asked for twice.
    if (state.loading) return false;
    state.loading = true;
    setIsLoading(true);
    const page = state.page;
    try {
      const list = await paginatedMessages(page, type);
      if (!shown.current) return false;
      setFailure(undefined);
      state.hasMorePages = list.length > 0;
      if (fresh) setMessages(list);
      else if (list.length > 0) setMessages((before) => [...before, ...list]);
      return true;
    } catch (error) {
      // The same page is asked for again at the next try.
      state.page = page - 1;
      if (!shown.current) return false;
      const text = failureText(error);
      setFailure(text);
      showFailure(text);
      return false;
    } finally {
      state.loading = false;
      if (shown.current) setIsLoading(false);
    }
  }, [type, shown]);

  useEffect(() => {
    paging.current.page = 0;
    void loadMessages();
  }, [loadMessages]);

  const nextPage = () => {
    const state = paging.current;
    if (!state.hasMorePages || state.loading) return;
    state.page += 1;
    void loadMessages();
  };

  // A pull down at the top: the category afresh from its first page.
  const [refreshFailed, setRefreshFailed] = useState(false);
  // "重新加载" after a failed pull refreshes again rather than asking for the next page.
  const retryFresh = useRef(false);
  const refresh = async () => {
    const state = paging.current;
    if (state.loading) return;
    const before = { page: state.page, hasMorePages: state.hasMorePages };
    state.page = 0;
    state.hasMorePages = true;
    const loaded = await loadMessages(true);
    // A failed refresh leaves the list, and the paging, as they were.
    if (!loaded) Object.assign(state, before);
    retryFresh.current = !loaded;
    if (shown.current) setRefreshFailed(!loaded);
  };

  // "重新加载" asks for the page that failed.
  const retry = () => {
    if (retryFresh.current) {
      void refresh();
      return;
    }
    paging.current.hasMorePages = true;
    nextPage();
  };

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    // Only the bottom end asks for more; a list that cannot scroll never does.
    if (list.scrollTop <= 0) return;
    if (list.scrollTop + list.clientHeight < list.scrollHeight - END_SLACK_PX) return;
    nextPage();
  };

  const open = (message: Message) => {
    stores.message.setCurrentMessage(message);
    // The details may have marked it read or unread: the cards are drawn again when it closes.
    void navigator.push('/message_details').then(() => {
      if (shown.current) setMessages((list) => [...list]);
    });
  };

  return (
    <>
      <section className={`messages__list refreshable${messages.length === 0 ? ' refreshable--fill' : ''}`} aria-label={label} onScroll={onScroll}>
        <PullToRefresh onRefresh={refresh} completeText={refreshFailed ? '刷新失败' : '刷新成功'}>
          {messages.map((message, index) => (
            <MessageOutline key={message.id ?? `#${index}`} message={message} onOpen={open} />
          ))}
          {failure !== undefined && <ListFailure reason={failure} onReload={retry} compact={messages.length > 0} />}
        </PullToRefresh>
      </section>
      {isLoading ? <Loading /> : <div className="messages__loading-line" aria-hidden="true" />}
    </>
  );
}

/** The user's messages in three tabs; the user switches by tapping a label or swiping sideways. */
export function MessagesPage() {
  const [active, setActive] = useState(0);
  // A tab loads its first page when it is first shown, and keeps its list from then on.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);

  const show = (index: number) => {
    setActive(index);
    setOpened((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  const onTabChange = (index: number) => {
    show(index);
    const element = pager.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (event.target !== element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== active && index >= 0 && index < categories.length) show(index);
  };

  return (
    <div className="screen">
      <TitleTopBar title="我的消息" showBackButton={true} />
      <TabStrip className="messages__tabs" labels={labels} active={active} onChange={onTabChange} />
      <div className="messages__pager" ref={pager} onScroll={onPagerScroll}>
        {categories.map((category, index) => (
          <div key={category.type} className="messages__pane" aria-hidden={index !== active} inert={index !== active}>
            {opened.has(index) && <MessagesTab type={category.type} label={category.label} />}
          </div>
        ))}
      </div>
    </div>
  );
}
