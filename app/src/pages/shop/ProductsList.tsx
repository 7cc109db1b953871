/*
 * Loads the products of the category it is given and draws a button for each. The load runs again
 * whenever the category changes, and a failed one shows a message and leaves the current list as
 * it was. A tap sends a visitor who is not logged in to the phone entry, and otherwise opens the
 * details.
 */
import { useEffect, useState } from 'react';
import { ImageType } from '../../models/imageType';
import type { Product } from '../../models/product';
import { listProductsInCategory } from '../../services/api/catalog';
// The snack bar itself rather than Util, whose text helpers the shop, the first screen, does not need.
import { showFailure } from '../../services/snackBar';
import { stores } from '../../stores';
import { useNavigator } from '../../routes/NavigatorView';
import { ImageView } from '../../views/ImageView';

/** The tiles of one category, two per row beside the sidebar. */
export function ProductsList({ categoryID }: { categoryID: string }) {
  const navigator = useNavigator();
  const [products, setProducts] = useState<Product[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off on a category change or
    // unmount, so a slow answer for the former category cannot replace the newer list.
    let shown = true;
    listProductsInCategory(categoryID).then(
      (list) => {
        if (shown) setProducts(list);
      },
      () => {
        if (shown) showFailure('获取商品失败');
      },
    );
    return () => {
      shown = false;
    };
  }, [categoryID]);

  const open = (product: Product) => {
    if (!stores.auth.loggedInUser) {
      void navigator.pushAndRemoveAll('/enterPhone');
      return;
    }
    // The route carries no product, so the choice goes through the store and is set before the
    // push.
    stores.product.selectProduct(product);
    void navigator.push('/product_details');
  };

  return (
    <ul className="products-list" aria-label="商品">
      {products.map((product) => (
        <li key={product.id ?? product.title} className="products-list__item">
          <button type="button" className="product-tile" onClick={() => open(product)}>
            <ImageView width={56} height={56} uri={product.coverImageURL ?? ''} type={ImageType.network} />
            <span className="product-tile__title">{product.title}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
