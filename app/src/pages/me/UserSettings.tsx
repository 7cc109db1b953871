import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { uploadAvatar } from '../../services/api/me';
import { ImagePickerType, imagePicker, UnreadablePictureError } from '../../services/bridges/imagePicker';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { useStillShown } from '../../views/forms';
import { useCloseOnBackPress } from '../../views/overlays';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Avatar } from './Avatar';
import { EntryRow } from './EntryRow';

/** The largest avatar picture sent, in pixels each way. */
const AVATAR_MAX_PIXELS = 168;

/** The avatar, nickname and phone, the screens that change them, and signing out. */
export const UserSettings = observer(function UserSettings() {
  const navigator = useNavigator();
  const auth = stores.auth;
  const user = auth.loggedInUser;
  // An avatar or nickname changed in place of the user record shows through these.
  void auth.avatarURL;
  void auth.nickname;
  const [sheetOpen, setSheetOpen] = useState(false);
  useCloseOnBackPress(sheetOpen, () => setSheetOpen(false));
  const busy = useRef(false);
  const shown = useStillShown();

  const nickname = user?.nickname ?? '';
  useEffect(() => {
    if (nickname !== '') stores.auth.updateNickname(nickname);
  }, [nickname]);

  const pickImageAndUpload = async (source: ImagePickerType) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The avatar is drawn in a circle: its centred square, so that no face is squashed.
      const picture = await imagePicker.pickImage(source, AVATAR_MAX_PIXELS, AVATAR_MAX_PIXELS, { crop: true });
      // Cancelled: the sheet stays for another choice.
      if (picture === undefined) return;
      const url = await uploadAvatar(picture);
      stores.auth.updateAvatarURL(url);
      if (shown.current) setSheetOpen(false);
    } catch (error) {
      // The sheet stays open, so that another picture or another try is one tap away.
      if (!shown.current) return;
      showFailure(error instanceof UnreadablePictureError ? '无法读取这张图片，请换一张' : error);
    } finally {
      busy.current = false;
    }
  };

  const signOut = () => {
    // The phone-entry screen comes at once; forgetting the session on the device need not be waited for.
    void Util.logout(stores.auth);
    void navigator.pushAndRemoveAll('/enterPhone');
  };

  return (
    <div className="screen">
      <TitleTopBar title="个人设置" showBackButton={true} />
      <div className="settings">
        <div className="settings__gap" />
        <EntryRow label="头像" ariaLabel="头像" className="settings__avatar-row" onPress={() => setSheetOpen(true)}>
          <Avatar url={user?.headImgURL} placeholderSize={32} />
        </EntryRow>
        <EntryRow label="昵称" onPress={() => void navigator.push('/nickname')}>
          <span className="me-row__value">{nickname}</span>
        </EntryRow>
        <div className="settings__gap" />
        <EntryRow label="手机号" onPress={() => void navigator.push('/enter_old_and_new_phone')}>
          <span className="me-row__value">{user?.phone ? Util.hidePhone(user.phone) : ''}</span>
        </EntryRow>
        <EntryRow label="修改密码" onPress={() => void navigator.push('/reset_password')} />
        <EntryRow label="地址" onPress={() => void navigator.push('/my_addresses')} />
        <div className="settings__gap" />
        <button type="button" className="me-row settings__sign-out" onClick={signOut}>
          退出登录
        </button>
      </div>
      <Popup
        visible={sheetOpen}
        position="bottom"
        getContainer={null}
        onMaskClick={() => setSheetOpen(false)}
        bodyClassName="avatar-sheet-body"
      >
        <div className="avatar-sheet" role="dialog" aria-label="更换头像">
          <button type="button" className="avatar-sheet__row" onClick={() => void pickImageAndUpload(ImagePickerType.byCamera)}>
            拍照
          </button>
          <button type="button" className="avatar-sheet__row" onClick={() => void pickImageAndUpload(ImagePickerType.fromGallery)}>
            从相册中选取
          </button>
          <div className="avatar-sheet__line" />
          <button type="button" className="avatar-sheet__row" onClick={() => setSheetOpen(false)}>
            取消
          </button>
        </div>
      </Popup>
    </div>
  );
});
