import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { AgreementType } from '../../services/api/agreements';
import { stores } from '../../stores';
import { useAgreementAddress } from '../../views/agreementAddress';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { WebPage } from '../../views/WebPage';
import './agreement.css';

const titles: Record<AgreementType, string> = {
  [AgreementType.userAgreement]: '用户协议',
  [AgreementType.rentalAgreement]: '租赁协议',
  [AgreementType.servicePolicy]: '服务政策',
};

function agreementTypeOf(type: number): AgreementType {
  return type in titles ? (type as AgreementType) : AgreementType.userAgreement;
}

/**
 * One of the agreements as a web page. On the rental and service roads "已阅" stands under it, enabled
 * once the reader has been at the end of the page, and opens the next screen of the road; opened
 * from the personal page it is only read.
 */
export const Agreement = observer(function Agreement() {
  const navigator = useNavigator();
  const navigation = stores.navigation;
  const type = agreementTypeOf(navigation.selectedAgreementType);
  // Plain fields, set by the caller before the push: read once, as the screen opens.
  const [{ mustConfirm, nextRoute }] = useState(() => ({
    mustConfirm: navigation.mustConfirmAgreement,
    nextRoute: navigation.nextRouteAfterFinishedReadingAgreement,
  }));
  const address = useAgreementAddress(type, '获取协议失败');
  const [readToEnd, setReadToEnd] = useState(false);

  return (
    <div className="screen">
      <TitleTopBar title={titles[type]} showBackButton={true} />
      <div className="agreement__page">
        <WebPage url={address} title={titles[type]} onReadToEnd={mustConfirm ? () => setReadToEnd(true) : undefined} />
      </div>
      {mustConfirm && (
        <div className="agreement__actions">
          <PrimaryButton
            enabled={readToEnd}
            onPress={() => {
              if (nextRoute !== '') void navigator.push(nextRoute);
            }}
          >
            已阅
          </PrimaryButton>
        </div>
      )}
    </div>
  );
});
