import '../../services/toolkit';
import './me.css';
export { MePage } from './MePage';
export { UserSettings } from './UserSettings';
export { Nickname } from './Nickname';
export { MessagesPage } from './MessagesPage';
export { MessageDetails } from './MessageDetails';
export { FAQ } from './FAQ';
export { CustomerFeedback } from './CustomerFeedback';
