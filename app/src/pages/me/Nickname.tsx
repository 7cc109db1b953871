import { useState } from 'react';
import { updateNickname } from '../../services/api/me';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { FormRow } from '../../views/FormRow';
import { TitleTopBar } from '../../views/TitleTopBar';
import { loseFocusOnEmptyTap, useSubmission } from '../../views/forms';
import { failureWithReason } from './failures';
import { SubmitButton } from './formParts';

/** As many characters as the server keeps, counted as typed (an emoji counts once). */
const NICKNAME_MAX_CHARACTERS = 20;

const capped = (text: string) => [...text].slice(0, NICKNAME_MAX_CHARACTERS).join('');


/** A one-field form that changes the nickname. */
export function Nickname() {
  // The field starts with the current nickname, but only an edit makes something to submit.
  const [fieldText, setFieldText] = useState(() => stores.auth.loggedInUser?.nickname ?? '');
  const [entered, setEntered] = useState('');
  const { busy, shown, submit } = useSubmission((error) => showFailure(failureWithReason('修改昵称失败', error)));

  const onChange = (text: string) => {
    const value = capped(text);
    setFieldText(value);
    setEntered(value);
  };

  // A failure leaves the field as it was typed, for another try.
  const onSubmit = () =>
    submit(async () => {
      const nickname = entered;
      await updateNickname(nickname);
      stores.auth.updateNickname(nickname);
      if (!shown.current) return;
      setEntered('');
      setFieldText('');
      Util.loseFocus();
      Util.successSnackBar('修改昵称成功');
    });

  return (
    <div className="screen me-form" onClick={(event) => loseFocusOnEmptyTap(event, '.me-form__row')}>
      <TitleTopBar title="昵称" showBackButton={true} />
      <div className="me-form__body">
        <div className="me-form__block">
          <FormRow label="昵称" placeholder="请输入您的昵称" value={fieldText} onChange={onChange} autoComplete="off" />
        </div>
      </div>
      <SubmitButton enabled={entered !== '' && !busy} onPress={() => void onSubmit()} inset />
    </div>
  );
}
