import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { submitIdentification } from '../../services/api/profile';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { FormRow } from '../../views/FormRow';
import { loseFocusOnEmptyTap, useSubmission } from '../../views/forms';
import { TitleTopBar } from '../../views/TitleTopBar';
import { SubmitButton } from './formParts';

/** What the fields show when the screen opens: the identity on file, masked. Never sent as it is. */
function maskedIdentity(): { name: string; idNumber: string } {
  const user = stores.auth.loggedInUser;
  const realname = user?.realname ?? '';
  const idNumber = user?.idNumber ?? '';
  return {
    name: realname !== '' ? Util.hideRealName(realname) : '',
    idNumber: idNumber !== '' ? Util.hideIdNumber(idNumber) : '',
  };
}

/** Real-name identification: the legal name and the identity-card number. */
export const Identification = observer(function Identification() {
  const [masked] = useState(maskedIdentity);
  // What the fields show, and what the user has typed: a masked starting text counts as nothing typed.
  const [nameField, setNameField] = useState(masked.name);
  const [idField, setIdField] = useState(masked.idNumber);
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // A failure keeps what the user typed, so a mistyped digit is corrected rather than typed again.
  const { busy, shown, submit } = useSubmission(showFailure);

  const onSubmit = () =>
    submit(async () => {
      Util.loseFocus();
      await submitIdentification(name, idNumber);
      // Kept as the server keeps it, so that the next check of the session answers the same.
      stores.auth.recordIdentification(name.trim(), idNumber.trim().toUpperCase());
      if (!shown.current) return;
      setName('');
      setIdNumber('');
      setNameField('');
      setIdField('');
      Util.successSnackBar('身份认证成功');
    });

  return (
    <div className="screen me-form" onClick={(event) => loseFocusOnEmptyTap(event, '.identification__row')}>
      <TitleTopBar title="身份认证" showBackButton={true} />
      <div className="me-form__body identification">
        <div className="identification__card">
          <FormRow
            label="姓名"
            rowClassName="identification__row"
            placeholder="请输入本人真实姓名"
            autoComplete="name"
            value={nameField}
            onChange={(text) => {
              setNameField(text);
              setName(text);
            }}
          />
          <div className="identification__separator" aria-hidden="true" />
          <FormRow
            label="身份证"
            rowClassName="identification__row"
            placeholder="请输入本人身份证号"
            autoComplete="off"
            value={idField}
            onChange={(text) => {
              setIdField(text);
              setIdNumber(text);
            }}
          />
        </div>
        <p className="identification__note">仅用于证明您的真实身份，保障您的合法权益，请放心填写</p>
      </div>
      <SubmitButton enabled={name !== '' && idNumber !== '' && !busy} onPress={() => void onSubmit()} />
    </div>
  );
});
