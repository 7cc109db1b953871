/*
 * Fetches the user's addresses and draws the screen from one request state: a spinner, a note that
 * there are none, or the cards. The add button and the pencil on a card both go through
 * `openForm`, which pushes a form and loads the list again afterwards. Each load takes a number,
 * and its outcome counts only while that number is the latest and the screen is still shown.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserAddress } from '../../models/userAddress';
import { useNavigator } from '../../routes/NavigatorView';
import type { RouteName } from '../../routes/routeNames';
import { getUserAddresses } from '../../services/api/addresses';
import { showFailure } from '../../services/snackBar';
import { stores } from '../../stores';
import { useStillShown } from '../../views/forms';
import { PencilIcon, PlusIcon } from '../../views/icons';
import { Loading } from '../../views/Loading';
import { TitleTopBar } from '../../views/TitleTopBar';

/**
 * The addresses exist only in the answered state, so a reload or a failure cannot leave an old
 * list on the screen.
 */
type AddressesRequest = { state: 'pending' } | { state: 'failed' } | { state: 'answered'; addresses: UserAddress[] };

/** The user's service addresses, loaded afresh on opening and whenever a form over it closes. */
export const AddressList = observer(function AddressList() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [request, setRequest] = useState<AddressesRequest>({ state: 'pending' });
  // Only the latest request may draw the list: an earlier one that answers late is old news.
  const latest = useRef(0);

  const load = useCallback(() => {
    // If load 1 is still waiting when load 2 starts, `latest` is 2, and whatever load 1 brings is
    // dropped because its id is 1.
    const id = ++latest.current;
    setRequest({ state: 'pending' });
    getUserAddresses().then(
      (addresses) => {
        if (shown.current && id === latest.current) setRequest({ state: 'answered', addresses });
      },
      (error: unknown) => {
        // A late failure is dropped without a message too; otherwise it would replace the newer
        // request's list with the empty note.
        if (!shown.current || id !== latest.current) return;
        setRequest({ state: 'failed' });
        showFailure(error);
      },
    );
  }, [shown]);

  // `load` keeps its identity as long as `shown` does, so the renders caused by `setRequest` do
  // not fetch again.
  useEffect(load, [load]);

  const openForm = (route: RouteName) => {
    // The result of the push is not looked at, so a form left without saving also causes a reload.
    void navigator.push(route).then(() => {
      if (shown.current) load();
    });
  };

  const edit = (address: UserAddress) => {
    // The push carries only the route name, so the address is handed over through the store, and
    // before the form opens.
    stores.address.setEditingAddress(address);
    openForm('/update_address');
  };

  const add = (
    <button type="button" className="icon-button" aria-label="新增地址" onClick={() => openForm('/new_address')}>
      <PlusIcon size={24} />
    </button>
  );

  // A failed request and an empty answer draw the same note; only the failure message tells them
  // apart. A card whose address has no id takes its position as key.
  return (
    <div className="screen me-form">
      <TitleTopBar title="地址管理" showBackButton={true} actions={[add]} />
      <div className="me-form__body">
        {request.state === 'pending' && <Loading />}
        {(request.state === 'failed' || (request.state === 'answered' && request.addresses.length === 0)) && (
          <p className="address-list__none">暂无地址</p>
        )}
        {request.state === 'answered' && request.addresses.length > 0 && (
          <ul className="address-list" aria-label="地址">
            {request.addresses.map((address, index) => (
              <li key={address.id ?? index} className="address-card">
                <div className="address-card__text">
                  <p className="address-card__location">{address.location}</p>
                  <p className="address-card__contact">{`${address.contactName ?? ''}/${address.phone ?? ''}`}</p>
                </div>
                {address.isDefault && <span className="address-card__default">默认地址</span>}
                <button type="button" className="icon-button address-card__edit" aria-label="编辑地址" onClick={() => edit(address)}>
                  <PencilIcon size={20} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});
