/*
 * Fetches a captcha picture for the phone number of the running SMS flow, shows it on a button
 * that fetches another, and has the server check the typed text once it is four characters long. A
 * passed check pushes the SMS code screen; a refused one reports the error and asks for a new
 * picture. Opening the screen, tapping the picture and a refusal all go through requestCaptcha,
 * whose serial numbers decide which answer may be drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ImageType } from '../../models/imageType';
import { useNavigator } from '../../routes/NavigatorView';
import { requestImageCaptcha, validateImageCaptcha } from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { stores } from '../../stores';
import { ImageView } from '../../views/ImageView';
import { Spinner } from '../../views/Spinner';
import { PRIMARY_COLOR } from '../../views/theme';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { smsFlowOf } from './smsFlow';
import { loseFocusOnEmptyTap, TextField } from './smsFormParts';

type CaptchaRequest =
  | { status: 'pending' }
  | { status: 'answered'; imageURL: string; serial: number }
  | { status: 'failed' };

const CAPTCHA_LENGTH = 4;

/** The image captcha that guards every SMS code: four digits read from a picture the server draws. */
export function ImageCaptcha() {
  const navigator = useNavigator();
  // Read once on mount, so the number cannot change under a running request. It also keeps
  // requestCaptcha the same function between renders; otherwise the effect below would run again
  // and fetch another picture.
  const [phoneNumber] = useState(() => smsFlowOf(stores.auth).phoneNumber);
  const [captcha, setCaptcha] = useState<CaptchaRequest>({ status: 'pending' });
  const [text, setText] = useState('');
  const shown = useRef(true);
  // Only the newest image request may change the picture; an older answer arriving late is dropped.
  const latestRequest = useRef(0);

  const requestCaptcha = useCallback(() => {
    // With two quick taps after the first picture the serials are 2 and 3. The answer to 2 then
    // finds 3 in the ref and is dropped, and a failure of 2 shows no snack bar either.
    const serial = ++latestRequest.current;
    setCaptcha({ status: 'pending' });
    requestImageCaptcha(phoneNumber).then(
      (imageURL) => {
        if (!shown.current || serial !== latestRequest.current) return;
        // The serial becomes the key of the ImageView, so each answer mounts a new image even when
        // the server returns the same address as before.
        setCaptcha({ status: 'answered', imageURL, serial });
      },
      () => {
        if (!shown.current || serial !== latestRequest.current) return;
        setCaptcha({ status: 'failed' });
        showFailure('获取图片验证码失败');
      },
    );
  }, [phoneNumber]);

  useEffect(() => {
    // The cleanup sets this to false, so a re-run of the effect must set it back, or every later
    // answer would be ignored.
    shown.current = true;
    requestCaptcha();
    return () => {
      shown.current = false;
    };
  }, [requestCaptcha]);

  const onTextChange = (value: string) => {
    setText(value);
    if (value.length !== CAPTCHA_LENGTH) return;
    validateImageCaptcha(phoneNumber, value).then(
      () => {
        if (shown.current) void navigator.push('/smsValidation');
      },
      (error: unknown) => {
        if (!shown.current) return;
        showFailure(error);
        // A rejected captcha is used up: show a fresh one, keep what was typed.
        requestCaptcha();
      },
    );
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton={true} />
      <div className="sms-form">
        <Titles title="请输入图形验证码" subtitle="点击图片可刷新" />
        <button type="button" className="captcha-area" aria-label="图形验证码，点击刷新" onClick={requestCaptcha}>
          {captcha.status === 'pending' && <Spinner color={PRIMARY_COLOR} label="加载中" />}
          {captcha.status === 'answered' && (
            <ImageView key={captcha.serial} width="100%" height="100%" uri={captcha.imageURL} type={ImageType.network} alt="图形验证码" />
          )}
          {captcha.status === 'failed' && (
            <ImageView width="100%" height="100%" uri="assets/images/placeholder.png" type={ImageType.asset} />
          )}
        </button>
        <TextField
          placeholder="4位数字"
          aria-label="图形验证码"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={CAPTCHA_LENGTH}
          focusOnEntered
          value={text}
          onChange={onTextChange}
        />
      </div>
    </div>
  );
}
