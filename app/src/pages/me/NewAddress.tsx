import { observer } from 'mobx-react-lite';
import { createNewAddress } from '../../services/api/addresses';
import { stores } from '../../stores';
import { AddressForm, EMPTY_ADDRESS } from './addressForm';
import { refusalOr } from './failures';

/** A new service address; the contact phone starts as the signed-in user's own. */
export const NewAddress = observer(function NewAddress() {
  const phone = stores.auth.loggedInUser?.phone ?? '';
  return (
    <AddressForm
      title="新增地址"
      initial={{ ...EMPTY_ADDRESS, phone }}
      send={createNewAddress}
      successText="创建新地址成功"
      failureMessage={(error) => refusalOr('创建新地址失败', error)}
    />
  );
});
