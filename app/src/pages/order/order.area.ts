import '../../services/toolkit';
import './order.css';
export { RentOrders } from './RentOrders';
export { RentOrderDetails } from './RentOrderDetails';
export { ServiceOrders } from './ServiceOrders';
export { ServiceOrderDetails } from './ServiceOrderDetails';
export { ContinueLease } from './ContinueLease';
