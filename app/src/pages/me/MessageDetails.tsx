/*
 * Shows the message selected in the message store and lets the user switch it between read and
 * unread. A choice goes to the server first; once accepted it is written into the shared message
 * object, and then into local state so that the menu offers the opposite. With no message selected
 * the page has an empty title, a disabled menu button and no web content.
 */
import { useState } from 'react';
import { MessageStatus, MessageType, type Message } from '../../models/message';
import { markAsReadOrUnread } from '../../services/api/messages';
import { WebView } from '../../services/bridges/WebView';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { MoreIcon } from '../../views/icons';
import { useStillShown } from '../../views/forms';
import { useCloseOnBackPress } from '../../views/overlays';
import { TitleTopBar } from '../../views/TitleTopBar';

const titles: Record<MessageType, string> = {
  [MessageType.System]: '系统消息',
  [MessageType.Promotion]: '锂电小贴士',
  [MessageType.Knowledge]: '促销信息',
};

/** One message's page, with a menu that marks it read or unread. Opening it marks nothing. */
export function MessageDetails() {
  // The message the list handed over; changing it changes what the list shows.
  const [message] = useState<Message | undefined>(() => stores.message.currentMessage);
  // A copy for drawing: this component is not an observer, so changing the message object alone
  // would not redraw the menu.
  const [isUnread, setIsUnread] = useState(message?.isUnread ?? false);
  const [menuOpen, setMenuOpen] = useState(false);
  useCloseOnBackPress(menuOpen, () => setMenuOpen(false));
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();

  const choose = async (status: MessageStatus) => {
    setMenuOpen(false);
    // The menu is already closed by now, so a choice made while an earlier one is on its way is
    // dropped without a request.
    if (message?.id === undefined || busy) return;
    setBusy(true);
    try {
      // The second argument is true for read and false for unread, the reverse of the isUnread
      // flag set next.
      await markAsReadOrUnread(message.id, status === MessageStatus.read);
      // Comes before the check for a closed page: the list holds the same object and must show the
      // accepted change even if the user has gone back.
      message.isUnread = status === MessageStatus.unread;
      if (!shown.current) return;
      setIsUnread(message.isUnread);
      Util.successSnackBar('设置成功');
    } catch (error) {
      // The message was not touched, since the request failed before the assignment; a page
      // already left reports nothing.
      if (!shown.current) return;
      showFailure(error);
    } finally {
      // Runs after the early returns as well, so a page still shown can take another choice
      // whatever the outcome.
      if (shown.current) setBusy(false);
    }
  };

  // Offers only the opposite of the present state: an unread message can be marked read, and the
  // other way round.
  const entry = isUnread
    ? { text: '标记为已读', status: MessageStatus.read }
    : { text: '标记为未读', status: MessageStatus.unread };

  const menuButton = (
    <button
      type="button"
      className="icon-button"
      aria-label="更多"
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      disabled={message === undefined}
      onClick={() => setMenuOpen((open) => !open)}
    >
      <MoreIcon size={24} />
    </button>
  );

  return (
    <div className="screen">
      <TitleTopBar title={message ? titles[message.messageType] : ''} showBackButton={true} actions={[menuButton]} />
      {menuOpen && (
        <>
          <div className="message-menu__backdrop" onClick={() => setMenuOpen(false)} />
          <ul className="message-menu" role="menu" aria-label="消息">
            <li role="none">
              <button type="button" role="menuitem" className="message-menu__item" onClick={() => void choose(entry.status)}>
                {entry.text}
              </button>
            </li>
          </ul>
        </>
      )}
      <div className="message-details__body">
        {message?.address !== undefined && (
          <WebView
            url={message.address}
            title={message.title ?? '消息'}
            onError={(error) => console.warn(`the message page did not load: ${error.description}`)}
          />
        )}
      </div>
    </div>
  );
}
