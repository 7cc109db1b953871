import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ProductCategory } from '../../models/productCategory';
import { useNavigator } from '../../routes/NavigatorView';
import { listMainCategories } from '../../services/api/catalog';
import { whenIdle } from '../../services/idle';
// The snack bar itself rather than Util, whose text helpers the shop, the first screen, does not need.
import { showFailure } from '../../services/snackBar';
import { stores } from '../../stores';
import { BottomTabBar } from '../../views/BottomTabBar';
import { CustomSidebar } from '../../views/CustomSidebar';
import { TabTopBar } from '../../views/TabTopBar';
import { ProductsList } from './ProductsList';

/** The home screen: categories on the left, the selected category's products on the right. */
export const RentShop = observer(function RentShop() {
  const navigation = stores.navigation;
  const [categories, setCategories] = useState<ProductCategory[] | null>(null);

  useEffect(() => {
    let shown = true;
    listMainCategories().then(
      (list) => {
        if (!shown) return;
        // The server may have fewer categories than when the index was chosen: start over at the first.
        if (navigation.selectedSidebarIndex >= list.length || navigation.selectedSidebarIndex < 0) {
          navigation.selectSidebarEntry(0);
        }
        setCategories(list);
      },
      () => {
        if (shown) showFailure('获取商品类别失败');
      },
    );
    return () => {
      shown = false;
    };
  }, [navigation]);

  // Once the shop has settled, the code of the screens it leads to comes in at low priority and is
  // run while the user leaves the shop alone (the fetcher itself comes then too: the shop is a first
  // screen).
  const navigator = useNavigator();
  const role = stores.auth.loggedInUser?.role;
  const settled = categories !== null;
  useEffect(() => {
    if (!settled) return;
    let gone = false;
    let stop: (() => void) | undefined;
    const cancel = whenIdle(() => {
      import('../../views/screensAhead').then(
        ({ aheadOfShop }) => {
          if (!gone) stop = aheadOfShop(whenIdle, navigator, role);
        },
        () => undefined,
      );
    });
    return () => {
      gone = true;
      cancel();
      stop?.();
    };
  }, [settled, navigator, role]);

  const selected = categories?.[navigation.selectedSidebarIndex];
  return (
    <div className="screen">
      <TabTopBar labels={['租赁', '服务']} routes={['/rent_shop', '/service_shop']} selectedIndex={0} />
      <div className="screen__body shop">
        {categories !== null && (
          <>
            <CustomSidebar entries={categories.map((category) => category.name ?? '')} />
            <div className="shop__pane">{selected && <ProductsList key={selected.id ?? ''} categoryID={selected.id ?? ''} />}</div>
          </>
        )}
      </div>
      <BottomTabBar />
    </div>
  );
});
