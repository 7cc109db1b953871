/*
 * Draws the signed-in user's account entries and keeps two counts beside them. The unread count
 * comes from an effect that runs again when the user record changes or when a screen opened from
 * here closes. The work-order count is fetched only for a service person, at the start and after
 * the work-order screen closes, and the orders themselves go into the shared order store. Entries
 * open their screens through one helper, which notices the close and triggers these refreshes.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { UserRole } from '../../models/user';
import { useNavigator } from '../../routes/NavigatorView';
import type { RouteName } from '../../routes/routeNames';
import { AgreementType } from '../../services/api/agreements';
import { countUnreadMessages } from '../../services/api/messages';
import { getAssignedOrdersForServicePersonnel } from '../../services/api/workOrders';
import { failureText, showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { BottomTabBar } from '../../views/BottomTabBar';
import { CountBadge } from '../../views/CountBadge';
import { MessageIcon } from '../../views/icons';
import { useStillShown } from '../../views/forms';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Avatar } from './Avatar';
import { EntryRow } from './EntryRow';

/**
 * The "我的" tab: the user's avatar and masked phone, the unread messages, and the entries to
 * support, settings, identification and the agreements. A service person also has his work orders.
 */
export const MePage = observer(function MePage() {
  const navigator = useNavigator();
  const auth = stores.auth;
  const user = auth.loggedInUser;
  // The settings change the user record in place; these two tell this page that they did.
  void auth.avatarURL;
  // MobX redraws an observer only for what it read while rendering, so these reads matter although
  // their values are dropped.
  void auth.nickname;
  const isServicePerson = user?.role === UserRole.servicePersonnel;

  const [unreadCount, setUnreadCount] = useState(0);
  const [workOrderCount, setWorkOrderCount] = useState(0);
  // Grows each time a screen opened from here closes: the page then asks for its counts again.
  const [returns, setReturns] = useState(0);
  // A ref rather than state: code that resumes after an await sees whether the page is still there
  // now, not at the render it came from.
  const shown = useStillShown();

  // Opened with nobody signed in: sign-in, with nothing left to go back to. (A sign-out from the
  // settings above navigates by itself; this page, beneath, only goes with the rest.)
  useEffect(() => {
    // Reads the store instead of the user above, so the effect does not depend on the user and
    // does not run again at a sign-out.
    if (stores.auth.loggedInUser === undefined) void navigator.pushAndRemoveAll('/enterPhone');
  }, [navigator]);

  useEffect(() => {
    if (user === undefined) return;
    // Belongs to this run of the effect alone. When the user changes or a screen closes, the
    // cleanup turns it off, and a slower, older answer can no longer overwrite the newer count.
    let current = true;
    countUnreadMessages().then(
      (count) => {
        if (current) setUnreadCount(count);
      },
      (error: unknown) => {
        if (!current) return;
        // Unlike the work-order count, this one is not kept after a failure: with 3 unread before,
        // the button's label goes back to the plain one without a number.
        setUnreadCount(0);
        showFailure(error);
      },
    );
    return () => {
      current = false;
    };
  }, [user, returns]);

  const fetchWorkOrders = useCallback(async () => {
    try {
      const orders = await getAssignedOrdersForServicePersonnel();
      // Stored even if the page has closed meanwhile, since the store outlives it; only the page's
      // own count needs the check.
      stores.order.setWorkOrders(orders);
      if (shown.current) setWorkOrderCount(orders.length);
    } catch (error) {
      // The count keeps its value; the list says why it has nothing new.
      stores.order.setWorkOrdersFailure(failureText(error));
      if (shown.current) showFailure(error);
    }
  }, [shown]);

  // Runs when the page opens and if the role changes. Closing other screens does not repeat it,
  // because it does not depend on the returns counter.
  useEffect(() => {
    if (isServicePerson) void fetchWorkOrders();
  }, [isServicePerson, fetchWorkOrders]);

  const open = (route: RouteName, afterwards?: () => void) => {
    // The promise settles when the opened screen closes, so what follows is the return to this
    // page, not the opening.
    void navigator.push(route).then(() => {
      if (!shown.current) return;
      setReturns((count) => count + 1);
      // Only the work-orders entry passes this, to fetch its list again after the orders may have
      // changed.
      afterwards?.();
    });
  };

  const openAgreement = (type: AgreementType) => {
    // Recorded before the push, because the three agreement entries share one route and the push
    // itself does not say which was tapped.
    stores.navigation.selectAgreementRelatedNavigation(type, false, '');
    open('/agreement');
  };

  // Stays below the hooks: React needs the same hooks in the same order at every render, and the
  // user can become undefined between two renders.
  if (user === undefined) {
    return (
      <div className="screen">
        <TitleTopBar title="" showBackButton={false} />
      </div>
    );
  }

  const messagesButton = (
    <span className="me-page__title-actions">
      <button
        type="button"
        className="icon-button"
        aria-label={unreadCount > 0 ? `消息，${unreadCount}条未读` : '消息'}
        onClick={() => open('/messages')}
      >
        <MessageIcon size={24} />
      </button>
      <CountBadge count={unreadCount} className="me-page__messages-badge" />
    </span>
  );

  // A missing number and an empty one both count as not identified, which adds the tag and the
  // longer spoken label to the entry.
  const identified = user.idNumber !== undefined && user.idNumber !== '';
  return (
    <div className="screen">
      <TitleTopBar title="" showBackButton={false} actions={[messagesButton]} />
      <div className="me-page__body">
        <div className="me-page__header">
          <Avatar url={user.headImgURL} placeholderSize={56} />
          <span className="me-page__phone">{user.phone ? Util.hidePhone(user.phone) : ''}</span>
        </div>
        <div className="me-page__first-entry" />
        <EntryRow icon="assets/icons/customer_service.png" label="客服与帮助" onPress={() => open('/faq')} />
        <EntryRow icon="assets/icons/questionnaire.png" label="意见反馈" onPress={() => open('/feedback')} />
        <div className="me-separator" />
        {isServicePerson && (
          <EntryRow
            icon="assets/icons/work_list.png"
            label="我的工单"
            className="me-page__work-orders"
            ariaLabel={workOrderCount > 0 ? `我的工单，${workOrderCount}个` : '我的工单'}
            onPress={() => open('/work_orders', () => void fetchWorkOrders())}
          >
            <CountBadge count={workOrderCount} />
          </EntryRow>
        )}
        <EntryRow icon="assets/icons/setting.png" label="个人设置" onPress={() => open('/userSettings')} />
        <EntryRow
          icon="assets/icons/id_card.png"
          label="身份认证"
          ariaLabel={identified ? '身份认证' : '身份认证，未认证'}
          onPress={() => open('/identification')}
        >
          {!identified && <span className="me-page__unidentified">未认证</span>}
        </EntryRow>
        <div className="me-separator me-separator--inset" />
        <EntryRow icon="assets/icons/law_file.png" label="用户协议" onPress={() => openAgreement(AgreementType.userAgreement)} />
        <EntryRow icon="assets/icons/suitcase.png" label="服务政策" onPress={() => openAgreement(AgreementType.servicePolicy)} />
        <EntryRow icon="assets/icons/article.png" label="租赁协议" onPress={() => openAgreement(AgreementType.rentalAgreement)} />
      </div>
      <BottomTabBar />
    </div>
  );
});
