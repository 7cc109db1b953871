import '../../services/toolkit';
import './workOrders.css';
export { WorkOrders } from './WorkOrders';
export { WorkOrderDetails } from './WorkOrderDetails';
export { ClientGeolocation } from './ClientGeolocation';
export { FinishWorkOrder } from './FinishWorkOrder';
