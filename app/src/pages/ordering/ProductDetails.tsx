import { Dialog, Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ImageType } from '../../models/imageType';
import { useHasEntered, useNavigator } from '../../routes/NavigatorView';
import { AgreementType } from '../../services/api/agreements';
import { closeOnBackPress } from '../../services/backPress';
import { stores } from '../../stores';
import { ImageView } from '../../views/ImageView';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { WebPage } from '../../views/WebPage';

/** What the user chose in the identification dialog. */
export enum ConfirmAction {
  ACCEPT = 'ACCEPT',
  CANCEL = 'CANCEL',
}

/** The product's pictures, one page per screen width, with a row of dots over their foot. */
function Carousel({ urls }: { urls: string[] }) {
  const swiper = useRef<SwiperRef>(null);
  const [currentDot, setCurrentDot] = useState(0);
  return (
    <Swiper
      ref={swiper}
      className="product-details__carousel"
      onIndexChange={setCurrentDot}
      indicator={(total) => (
        <div className="product-details__dots">
          {Array.from({ length: total }, (_, index) => (
            <button
              key={index}
              type="button"
              className="product-details__dot"
              aria-label={`第${index + 1}张`}
              aria-current={index === currentDot ? 'true' : undefined}
              onClick={() => {
                setCurrentDot(index);
                swiper.current?.swipeTo(index);
              }}
            />
          ))}
        </div>
      )}
    >
      {urls.map((url, index) => (
        <Swiper.Item key={`${index}-${url}`}>
          <ImageView width="100%" height={200} uri={url} type={ImageType.network} />
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

/**
 * The product picked in the shop: its pictures, its detail page and "立刻租赁", which makes sure the
 * user is signed in and identified and then opens the rental agreement on the way to the lease length.
 */
export const ProductDetails = observer(function ProductDetails() {
  const navigator = useNavigator();
  const entered = useHasEntered();
  // Taken once, when the screen is built: a later pick in another shop does not change this one.
  const [product] = useState(() => stores.product.selectedProduct);
  const [askingForIdentification, setAskingForIdentification] = useState(false);
  const carousel = product?.carouselImageURLs ?? [];

  // Back with the dialog open closes the dialog, as cancelling does.
  useEffect(() => {
    if (!askingForIdentification) return;
    return closeOnBackPress(() => setAskingForIdentification(false));
  }, [askingForIdentification]);

  const onIdentificationChosen = (action: ConfirmAction) => {
    setAskingForIdentification(false);
    if (action === ConfirmAction.ACCEPT) void navigator.push('/identification');
  };

  const rent = () => {
    const user = stores.auth.loggedInUser;
    if (user === undefined) {
      // After the current event, as the tap that asked for it has finished.
      setTimeout(() => void navigator.pushAndRemoveAll('/enterPhone'));
      return;
    }
    if (user.idNumber === undefined || user.idNumber === '') {
      setAskingForIdentification(true);
      return;
    }
    stores.navigation.selectAgreementRelatedNavigation(AgreementType.rentalAgreement, true, '/rent_length');
    void navigator.push('/agreement');
  };

  return (
    <div className="screen">
      <TitleTopBar title="商品详情" showBackButton={true} />
      {carousel.length > 0 && (
        // The space is kept from the start; the pages come once the screen is in.
        <div className="product-details__carousel-area">{entered && <Carousel urls={carousel} />}</div>
      )}
      <WebPage url={product?.detailsURL ?? null} title="商品详情" />
      <div className="screen-actions">
        <PrimaryButton onPress={rent}>立刻租赁</PrimaryButton>
      </div>
      <Dialog
        visible={askingForIdentification}
        title="实名认证"
        content="请填写身份证信息已完成身份认证"
        closeOnMaskClick={false}
        bodyClassName="identification-dialog"
        actions={[
          [
            { key: ConfirmAction.CANCEL, text: '取消', className: 'identification-dialog__cancel' },
            { key: ConfirmAction.ACCEPT, text: '确定', className: 'identification-dialog__accept' },
          ],
        ]}
        onAction={(action) => onIdentificationChosen(action.key as ConfirmAction)}
      />
    </div>
  );
});
