// The roads that start from the shop: a rental from the product details to its payment, and a service
// request. A chunk of their own, so that the shop, which is the first screen, stays light; the service
// shop, the shop's own second tab, comes with the shop (shop.area.ts).
import '../../services/toolkit';
import './ordering.css';
export { ProductDetails } from './ProductDetails';
export { RentLength } from './RentLength';
export { ServiceLocation } from './ServiceLocation';
export { ConfirmRentOrder } from './ConfirmRentOrder';
export { SubmitOrderSucceeded } from './SubmitOrderSucceeded';
