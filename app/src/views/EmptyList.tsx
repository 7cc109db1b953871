import { stores } from '../stores';
import { useNavigator } from '../routes/NavigatorView';
import type { RouteName } from '../routes/routeNames';
import { ImageType } from '../models/imageType';
import { ImageView } from './ImageView';
import { PRIMARY_COLOR } from './theme';

/** Stands in for a list without items, with a link that opens another tab's screen. */
export function EmptyList({ message, linkText, tabIndex, linkRoute }: {
  message: string;
  linkText: string;
  tabIndex?: number;
  linkRoute?: RouteName;
}) {
  const navigator = useNavigator();
  const follow = () => {
    if (tabIndex === undefined || linkRoute === undefined) return;
    stores.navigation.selectTab(tabIndex, navigator);
    void navigator.pushReplacement(linkRoute);
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <ImageView width={124} height={124} uri="assets/images/404.png" type={ImageType.asset} />
      <p style={{ margin: 0, color: '#666', fontSize: 14 }}>{message}</p>
      {linkText !== '' && (
        // 44 high for a thumb; the margins keep the text where a 32-high button had it.
        <button type="button" className="link-button" style={{ color: PRIMARY_COLOR, minHeight: 44, margin: '-6px 0' }} onClick={follow}>
          {linkText}
        </button>
      )}
    </div>
  );
}
