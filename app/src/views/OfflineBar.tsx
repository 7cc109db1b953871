import { observer } from 'mobx-react-lite';
import { networkState } from '../services/networkState';

/** "网络不可用" in a thin bar under the title while the phone cannot reach the server. */
export const OfflineBar = observer(function OfflineBar() {
  if (!networkState.isOffline) return null;
  return (
    <div className="offline-bar" aria-live="polite">
      网络不可用
    </div>
  );
});
