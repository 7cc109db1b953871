import '../../services/toolkit';
import './shop.css';
export { RentShop } from './RentShop';
