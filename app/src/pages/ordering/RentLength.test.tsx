/*
 * Follows the choice of the lease term into the stores that the next screens read. The screen is
 * rendered alone on its route, so pressing the button is judged by the new order, the parameters
 * left for the address screen and the last route name.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderRoutes } from '../../../test/screens';
import { ServiceLocationPlaces } from '../../models/navigation';
import { Product } from '../../models/product';
import { stores } from '../../stores';
import { RentLength } from './RentLength';

const product = Product.fromJson({
  id: 'p1',
  title: '电池',
  coverImageURL: '',
  detailsURL: '',
  pricePerYear: 1200,
  pricePerMonth: 120,
  generalPrice: 500,
  categories: [],
});

/**
 * The product must be selected before rendering, since the screen reads it once as it mounts.
 */
async function open() {
  stores.product.selectProduct(product);
  return renderRoutes({ '/rent_length': RentLength }, '/rent_length');
}

const box = (name: RegExp) => screen.getByRole('radio', { name });

describe('RentLength', () => {
  it('shows both terms with their prices and starts on the yearly one, which "下一步" orders at once', async () => {
    const { navigator } = await open();
    expect(box(/^年租 ¥1200元\/年$/)).toHaveAttribute('aria-checked', 'true');
    expect(box(/^月租 ¥120元\/月$/)).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(stores.order.newOrder?.orderType).toBe(0);
    const navigation = stores.navigation;
    expect([navigation.serviceLocationPlace, navigation.serviceLocationTitle, navigation.serviceOrderType, navigation.serviceLocationSubmitButtonText]).toEqual([
      ServiceLocationPlaces.rentingBattery,
      '联系方式',
      -1,
      '下一步',
    ]);
    expect(navigator.routeNames.at(-1)).toBe('/service_location');
  });

  it('unticking the ticked box ticks the other; back from the address screen, a new choice replaces the order', async () => {
    const { navigator } = await open();
    fireEvent.click(box(/年租/));
    expect(box(/月租/)).toHaveAttribute('aria-checked', 'true');
    expect(box(/年租/)).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // The object itself is kept, so that the comparison further down can tell a new order from a
    // changed one.
    const first = stores.order.newOrder;
    expect(first?.orderType).toBe(1);

    await act(async () => void navigator.pop());
    // Relies on the screen coming back with the monthly term still ticked. Had it started over on
    // the yearly one, this click would untick it and the order below would be of type 1 instead of
    // 0.
    fireEvent.click(box(/年租/));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(stores.order.newOrder).not.toBe(first);
    expect(stores.order.newOrder?.orderType).toBe(0);
  });
});
