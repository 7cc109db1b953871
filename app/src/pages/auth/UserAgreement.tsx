import { Button } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useTransitionFinished } from '../../routes/NavigatorView';
import { WebView, type WebViewHandle } from '../../services/bridges/WebView';
import { WebViewProbes } from '../../services/bridges/webViewProbe';
import { agreementPageURL, AgreementType } from '../../services/api/agreements';
import { hideSnackBar } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { CloseIcon } from '../../views/icons';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { hasReadToEnd, readDecimal } from './userAgreementRule';
import './enterPhone.css';
import './userAgreement.css';

/**
 * The user agreement as a web page. "已阅" stays disabled until the reader has been at the end of
 * the page; pressing it accepts the agreement and opens a new phone-entry screen.
 */
export function UserAgreement() {
  const navigator = useNavigator();
  // The page's frame is built once the screen has slid in: building it takes longer than a frame.
  const slidIn = useTransitionFinished();
  const [address, setAddress] = useState<string | null>(null);
  const [readToEnd, setReadToEnd] = useState(false);
  const [pageLoading, setPageLoading] = useState(false);
  // Read by the touch handler, which must see the latest measurement at once.
  const documentHeight = useRef<number | undefined>(undefined);
  const controller = useRef<WebViewHandle | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    agreementPageURL(AgreementType.userAgreement).then(
      (url) => {
        if (shown.current) setAddress(url);
      },
      () => {
        if (!shown.current) return;
        hideSnackBar();
        Util.failureSnackBar('获取用户协议失败');
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const onPageStarted = useCallback(() => {
    if (shown.current) setPageLoading(true);
  }, []);

  const onPageFinished = useCallback(async () => {
    if (!shown.current) return;
    setPageLoading(false);
    const height = readDecimal(await controller.current?.evaluate(WebViewProbes.documentHeight));
    if (height !== undefined) documentHeight.current = height;
  }, []);

  // Applied when a finger goes down on the page, before it moves: the reader has to touch the page
  // at its end, so a fling to the end alone is not enough.
  const onTouchDown = useCallback(async () => {
    const view = controller.current;
    if (!view || !shown.current) return;
    const offset = readDecimal(await view.evaluate(WebViewProbes.scrollOffset));
    const innerHeight = readDecimal(await view.evaluate(WebViewProbes.viewportHeight));
    if (!shown.current) return;
    if (hasReadToEnd(offset, innerHeight, documentHeight.current)) setReadToEnd(true);
  }, []);

  const accept = () => {
    stores.auth.toggleFinishedReadingUserAgreement();
    void navigator.push('/finishedUserAgreement');
  };

  return (
    <div className="screen">
      <TitleTopBar
        title=""
        showBackButton={false}
        actions={[
          <button key="close" type="button" className="icon-button" aria-label="关闭" onClick={() => navigator.pop()}>
            <CloseIcon size={24} />
          </button>,
        ]}
      />
      <Titles title="用户协议" subtitle="欢迎使用Qelvo" />
      <div className="user-agreement__page">
        {address !== null && slidIn && (
          <WebView
            url={address}
            title="用户协议"
            onWebViewCreated={(handle) => {
              controller.current = handle;
            }}
            onPageStarted={onPageStarted}
            onPageFinished={() => void onPageFinished()}
            onVerticalDragDown={() => void onTouchDown()}
          />
        )}
        {pageLoading && <div className="user-agreement__progress" role="progressbar" aria-label="加载中" />}
      </div>
      <div className="user-agreement__actions">
        <Button block color="primary" className="signin-button" disabled={!readToEnd} onClick={accept}>
          已阅
        </Button>
      </div>
    </div>
  );
}
