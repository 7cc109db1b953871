import { Input, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
// Type-only: the names would join the first screens' chunks; the number is checked against its name.
import type { OrderStatus } from '../../../../common/orderStates';
import { CONTACT_LOCATION_MAX_LENGTH, CONTACT_NAME_MAX_LENGTH } from '../../../../common/rules';
import { ServiceLocationPlaces } from '../../models/navigation';
import { useNavigator } from '../../routes/NavigatorView';
import type { UserAddress } from '../../models/userAddress';
import { getUserAddresses } from '../../services/api/addresses';
import { createServiceOrder, requestLeaseReturn } from '../../services/api/orders';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { PrimaryButton } from '../../views/PrimaryButton';
import { loseFocusOnEmptyTap, useSubmission } from '../../views/forms';
import { TitleTopBar } from '../../views/TitleTopBar';

/** The saved address an order's contact starts from: the default one, else the first, else none. */
export function startingAddress(addresses: UserAddress[]): UserAddress | undefined {
  return addresses.find((address) => address.isDefault) ?? addresses[0];
}

/**
 * The contact of an order: where the customer is, who to ask for and the phone. It serves three roads,
 * as its caller set them in the navigation store: a new rental (on to the confirmation), a service
 * request and the return of a lease (both sent from here). The fields start from the user's default
 * address, or the first one.
 */
export const ServiceLocation = observer(function ServiceLocation() {
  const navigator = useNavigator();
  const navigation = stores.navigation;
  const [addressText, setAddressText] = useState('');
  const [contactNameText, setContactNameText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  // The saved address the fields were filled from; it stays when the fields are edited.
  const [addressID, setAddressID] = useState('');
  // Once the user has typed, a late answer of the address list no longer overwrites the fields.
  const typed = useRef(false);
  const { busy, shown, submit } = useSubmission((error) => {
    showFailure(error);
  });

  useEffect(() => {
    getUserAddresses().then(
      (addresses) => {
        const address = startingAddress(addresses);
        if (!shown.current || address === undefined || typed.current) return;
        setAddressText(address.location ?? '');
        setContactNameText(address.contactName ?? '');
        setPhoneText(address.phone ?? '');
        setAddressID(address.id ?? '');
      },
      () => {
        // The user can still type the address in.
        if (shown.current && !typed.current) showFailure('获取地址失败');
      },
    );
  }, [shown]);

  const edit = (set: (text: string) => void) => (text: string) => {
    typed.current = true;
    set(text);
  };

  const complete = addressText !== '' && contactNameText !== '' && phoneText !== '' && Util.isChinaPhoneLegal(phoneText);

  const press = () => {
    const order = stores.order;
    order.setOrderAddress(addressID, addressText, contactNameText, phoneText);
    const contact = { addressID, location: addressText, contactName: contactNameText, phone: phoneText };
    switch (navigation.serviceLocationPlace) {
      case ServiceLocationPlaces.rentingBattery:
        void navigator.push('/confirm_rent_order');
        return;
      case ServiceLocationPlaces.creatingServiceOrder:
        void submit(async () => {
          await createServiceOrder(navigation.serviceOrderType, order.selectedBattery ?? '', contact);
          if (shown.current) void navigator.push('/submit_order_succeeded');
        });
        return;
      case ServiceLocationPlaces.cancelingLease:
        void submit(async () => {
          const lease = order.selectedOrderForDetails;
          // The service person comes to this contact, not to the one the lease was placed with.
          const { serviceNumber } = await requestLeaseReturn(lease?.id ?? '', contact);
          // The details beneath show the lease as being returned, with the return's number, when they come back.
          if (lease) {
            lease.orderStatus = 2 satisfies typeof OrderStatus.returning;
            // A server without return numbers closes the return with the lease's own.
            if (serviceNumber !== undefined) lease.serviceNumber = serviceNumber;
          }
          if (shown.current) void navigator.push('/submit_order_succeeded');
        });
        return;
    }
  };

  return (
    <div className="screen screen--grey" onClick={(event) => loseFocusOnEmptyTap(event, '.order-card')}>
      <TitleTopBar title={navigation.serviceLocationTitle} showBackButton={true} />
      <div className="order-form order-form--scroll">
        <div className="order-card">
          {/* The toolkit puts aria attributes on its wrapper, not on the text area: name it by a label. */}
          <label htmlFor="service-location-address" className="visually-hidden">地址</label>
          <TextArea
            id="service-location-address"
            className="service-location__address"
            placeholder="请输入您的地址，以方便我们的后续服务"
            rows={3}
            // Fields stop at what the server takes, so a contact is never refused for its length.
            maxLength={CONTACT_LOCATION_MAX_LENGTH}
            value={addressText}
            onChange={edit(setAddressText)}
          />
        </div>
        <div className="order-card order-card--row">
          <label className="order-card__label" htmlFor="service-location-contact">
            联系人
          </label>
          <Input
            id="service-location-contact"
            className="order-card__field"
            placeholder="请输入联系人名称"
            autoComplete="name"
            maxLength={CONTACT_NAME_MAX_LENGTH}
            value={contactNameText}
            onChange={edit(setContactNameText)}
          />
        </div>
        <div className="order-card order-card--row">
          <label className="order-card__label" htmlFor="service-location-phone">
            手机
          </label>
          <Input
            id="service-location-phone"
            className="order-card__field"
            placeholder="请输入手机号码"
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            maxLength={11}
            value={phoneText}
            onChange={edit(setPhoneText)}
          />
        </div>
        <p className="order-form__note">稍后将会有客服人员致电确认您的所在地址</p>
      </div>
      <div className="screen-actions">
        <PrimaryButton enabled={complete && !busy} onPress={press}>
          {navigation.serviceLocationSubmitButtonText}
        </PrimaryButton>
      </div>
    </div>
  );
});
