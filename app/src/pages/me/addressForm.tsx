import { Switch, TextArea } from 'antd-mobile';
import { useState } from 'react';
import type { AddressFields } from '../../services/api/addresses';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { FormRow } from '../../views/FormRow';
import { loseFocusOnEmptyTap, useSubmission } from '../../views/forms';
import { TitleTopBar } from '../../views/TitleTopBar';
import { SubmitButton } from './formParts';

// The same form creates an address and edits one; the two screens differ in what they send and what
// they say afterwards.

/** What the server takes at most; longer text cannot be typed, so it is never refused for it. */
export const LOCATION_MAX_LENGTH = 200;
export const CONTACT_NAME_MAX_LENGTH = 20;
export const PHONE_LENGTH = 11;

export const EMPTY_ADDRESS: AddressFields = { location: '', contactName: '', phone: '', isDefault: false };

/** "提交" can send the address: every text is there and the phone is a mainland mobile number. */
export function canSubmitAddress({ location, contactName, phone }: AddressFields): boolean {
  return location !== '' && contactName !== '' && phone !== '' && Util.isChinaPhoneLegal(phone);
}

export function AddressForm({ title, initial, send, successText, failureMessage }: {
  title: string;
  initial: AddressFields;
  /** Sends the address; rejects with the failure. */
  send: (fields: AddressFields) => Promise<void>;
  successText: string;
  /** The text a failure shows; without it, the error as it reads. */
  failureMessage?: (error: unknown) => string;
}) {
  const [fields, setFields] = useState(initial);
  // A failed request keeps the form as it was, so the user can try again without typing anything.
  const { busy, shown, submit } = useSubmission((error) => showFailure(failureMessage === undefined ? error : failureMessage(error)));
  const change = (part: Partial<AddressFields>) => setFields((current) => ({ ...current, ...part }));

  const onSubmit = () =>
    submit(async () => {
      Util.loseFocus();
      await send(fields);
      if (!shown.current) return;
      // The form stays open, empty and ready for the next one; back shows the list reloaded.
      setFields(EMPTY_ADDRESS);
      Util.successSnackBar(successText);
    });

  return (
    <div className="screen me-form" onClick={(event) => loseFocusOnEmptyTap(event, '.me-form__block')}>
      <TitleTopBar title={title} showBackButton={true} />
      <div className="me-form__body">
        <div className="me-form__block">
          {/* The toolkit puts aria attributes on its wrapper, not on the text area: name it by a label. */}
          <label htmlFor="address-location" className="visually-hidden">地址</label>
          <TextArea
            id="address-location"
            placeholder="请输入您的地址，以方便我们的后续服务"
            rows={3}
            maxLength={LOCATION_MAX_LENGTH}
            value={fields.location}
            onChange={(location) => change({ location })}
          />
        </div>
        <FormRow
          label="联系人"
          rowClassName="me-form__block me-form__row"
          placeholder="请输入联系人名称"
          maxLength={CONTACT_NAME_MAX_LENGTH}
          autoComplete="name"
          value={fields.contactName}
          onChange={(contactName) => change({ contactName })}
        />
        <FormRow
          label="手机"
          rowClassName="me-form__block me-form__row"
          placeholder="请输入手机号码"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={PHONE_LENGTH}
          value={fields.phone}
          onChange={(phone) => change({ phone })}
        />
        <div className="me-form__block me-form__row">
          <span className="me-form__label">设为默认地址</span>
          <Switch aria-label="设为默认地址" checked={fields.isDefault} onChange={(isDefault) => change({ isDefault })} />
        </div>
      </div>
      <SubmitButton enabled={canSubmitAddress(fields) && !busy} onPress={() => void onSubmit()} />
    </div>
  );
}
