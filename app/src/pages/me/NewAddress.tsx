import { observer } from 'mobx-react-lite';
import { createNewAddress } from '../../services/api/addresses';
import { ServerError } from '../../services/http';
import { failureText } from '../../services/snackBar';
import { stores } from '../../stores';
import { AddressForm, EMPTY_ADDRESS } from './addressForm';

/** A refusal says why in the server's words; any other failure gets the form's own text. */
const creationFailure = (error: unknown) => (error instanceof ServerError ? failureText(error) : '创建新地址失败');

/** A new service address; the contact phone starts as the signed-in user's own. */
export const NewAddress = observer(function NewAddress() {
  const phone = stores.auth.loggedInUser?.phone ?? '';
  return (
    <AddressForm
      title="新增地址"
      initial={{ ...EMPTY_ADDRESS, phone }}
      send={createNewAddress}
      successText="创建新地址成功"
      failureMessage={creationFailure}
    />
  );
});
