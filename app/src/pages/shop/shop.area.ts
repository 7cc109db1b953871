// The shop and its second tab, the service shop, use none of the widget toolkit's widgets, so they
// do not set the toolkit up (services/toolkit.ts): the first screen of a signed-in user stays light,
// and "服务" switches to a screen drawn from what is at hand.
import './shop.css';
export { RentShop } from './RentShop';
export { ServiceShop } from './ServiceShop';
