// The toolkit's dialog with the toolkit's set-up, as one chunk for screens that draw no other widget
// of the toolkit and open a dialog only now and then (services/alert.ts loads it).
import './toolkit';

export { Dialog } from 'antd-mobile';
