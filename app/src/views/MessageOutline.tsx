/*
 * Lays a message out as a card and hands the same message object back through `onOpen` when its
 * title is tapped. It keeps no state, so the unread dot follows the message passed in.
 */
import { ImageType } from '../models/imageType';
import type { Message } from '../models/message';
import { messageDateText, showAbbreviatedText } from '../services/text';
import { ForwardIcon } from './icons';
import { ImageView } from './ImageView';

/**
 * One message of a list: its date, its cover picture (with a red dot while it is unread) and its
 * shortened title, which opens it.
 */
export function MessageOutline({ message, onOpen }: { message: Message; onOpen: (message: Message) => void }) {
  // Missing and empty addresses both count as no cover. The flag picks address and type together,
  // so the placeholder is loaded as an asset, and `message.url!` relies on it.
  const cover = message.url !== undefined && message.url !== '';
  const title = showAbbreviatedText(message.title ?? '');
  return (
    <article className="message-outline" aria-label={message.title ?? ''}>
      <div className="message-outline__date">{messageDateText(message.when)}</div>
      <div className="message-outline__card">
        <div className="message-outline__picture">
          <ImageView
            width="100%"
            height={140}
            uri={cover ? message.url! : 'assets/images/placeholder.png'}
            type={cover ? ImageType.network : ImageType.asset}
          />
        </div>
        {message.isUnread && <span className="message-outline__dot" role="img" aria-label="未读" />}
        <button type="button" className="message-outline__title" onClick={() => onOpen(message)}>
          <span>{title}</span>
          <ForwardIcon size={18} />
        </button>
      </div>
    </article>
  );
}
