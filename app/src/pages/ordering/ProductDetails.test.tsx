/*
 * Checks what the product screen shows of a product and where its rent button leads. Each test
 * puts a product into the shared store and renders the screen, which takes that product once as it
 * is built. The renting tests also set the signed-in user, because the identity-card number
 * decides between the agreement and the identification dialog. The outcome is read from the
 * navigator's last route and from the navigation store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderRoutes } from '../../../test/screens';
import { Product } from '../../models/product';
import { User } from '../../models/user';
import { stores } from '../../stores';
import { ProductDetails } from './ProductDetails';

const productWith = (carouselImageURLs: string[]) =>
  Product.fromJson({
    id: 'p1',
    title: '电池',
    coverImageURL: '',
    detailsURL: 'http://127.0.0.1:9/p1.html',
    pricePerYear: 1200,
    pricePerMonth: 120,
    generalPrice: 500,
    carouselImageURLs,
    categories: [],
  });

async function open(product: Product) {
  stores.product.selectProduct(product);
  return renderRoutes({ '/product_details': ProductDetails }, '/product_details');
}

describe('ProductDetails', () => {
  // In the last row four addresses give three dots: the empty one is gone by the time the product
  // is built, as the screen itself makes one page for each address it is given.
  it.each([
    [[], 0],
    [['https://example.com/1.png'], 1],
    [['https://example.com/1.png', '', 'https://example.com/2.png', 'https://example.com/3.png'], 3],
  ])('the carousel of %j has %i dots, the first one current', async (urls, dots) => {
    await open(productWith(urls));
    // queryAll returns an empty list for the row without pictures, where getAll would throw.
    const buttons = screen.queryAllByRole('button', { name: /^第\d张$/ });
    expect(buttons).toHaveLength(dots);
    if (dots > 0) expect(buttons[0]).toHaveAttribute('aria-current', 'true');
  });

  it('a tapped dot becomes the current one', async () => {
    await open(productWith(['https://example.com/1.png', 'https://example.com/2.png']));
    fireEvent.click(screen.getByRole('button', { name: '第2张' }));
    expect(screen.getByRole('button', { name: '第2张' })).toHaveAttribute('aria-current', 'true');
    // The attribute is left off the other dots and not set to "false", so its absence is what has
    // to be checked.
    expect(screen.getByRole('button', { name: '第1张' })).not.toHaveAttribute('aria-current');
  });

  it('an identified user is sent to the rental agreement, which "已阅" leads on to the lease length', async () => {
    stores.auth.setLoggedInUser(User.fromJson({ phone: '13800138000', role: 4, sex: 0, idNumber: '110105199003071239' }));
    const { navigator } = await open(productWith([]));
    fireEvent.click(screen.getByRole('button', { name: '立刻租赁' }));
    expect(navigator.routeNames.at(-1)).toBe('/agreement');
    // The agreement screen gets its task through the store and not through the route: which
    // agreement to show, that it must be confirmed, and where to go afterwards.
    const navigation = stores.navigation;
    expect([navigation.selectedAgreementType, navigation.mustConfirmAgreement, navigation.nextRouteAfterFinishedReadingAgreement]).toEqual([
      1,
      true,
      '/rent_length',
    ]);
  });

  it('a user without an identity-card number is asked first; "取消" leaves the screen as it was', async () => {
    stores.auth.setLoggedInUser(User.fromJson({ phone: '13800138001', role: 4, sex: 0, idNumber: '' }));
    const { navigator } = await open(productWith([]));
    fireEvent.click(screen.getByRole('button', { name: '立刻租赁' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('实名认证')).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    expect(navigator.routeNames.at(-1)).toBe('/product_details');
    // The second tap shows that cancelling has not used up the question: the dialog opens again,
    // and this time it is accepted.
    fireEvent.click(screen.getByRole('button', { name: '立刻租赁' }));
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' })));
    expect(navigator.routeNames.at(-1)).toBe('/identification');
  });
});
