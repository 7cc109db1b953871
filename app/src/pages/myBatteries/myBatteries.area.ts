import '../../services/toolkit';
import './myBatteries.css';
export { MyBatteries } from './MyBatteries';
export { RentedBattery } from './RentedBattery';
export { BatteryStatus } from './BatteryStatus';
export { BatteryGeolocation } from './BatteryGeolocation';
