import '../../services/toolkit';
import './me.css';
export { AddressList } from './AddressList';
export { NewAddress } from './NewAddress';
export { UpdateAddress } from './UpdateAddress';
export { Identification } from './Identification';
