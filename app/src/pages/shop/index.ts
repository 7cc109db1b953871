// The shop uses none of the widget toolkit's widgets, so it does not set the toolkit up
// (services/toolkit.ts): the first screen of a signed-in user stays light.
import './shop.css';
export { RentShop } from './RentShop';
