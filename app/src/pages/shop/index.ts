import './shop.css';
export { RentShop } from './RentShop';
