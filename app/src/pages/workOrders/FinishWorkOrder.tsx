import { observer } from 'mobx-react-lite';
import { isRentType } from '../../../../common/orderStates';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useScreenEntry } from '../../routes/NavigatorView';
import { qrScanner } from '../../services/bridges/qrScanner';
import { showFailure, SNACK_BAR_FLOOR } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { closeOutStore, SAVED_OFFLINE_TEXT } from '../../stores/closeOutStore';
import { ScanIcon } from '../../views/icons';
import { PrimaryButton } from '../../views/PrimaryButton';
import { TitleTopBar } from '../../views/TitleTopBar';
import { loseFocusOnEmptyTap, useSubmission } from '../../views/forms';

/** How long a finished work order stays on screen with its success message before the screen closes. */
export const CLOSE_OUT_DELAY_MS = 2000;

/** A key for one close-out: random, and made without a secure context (a phone on the LAN has none). */
function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Closing a work order on site: the customer's service number and the battery fitted, typed or scanned. */
export const FinishWorkOrder = observer(function FinishWorkOrder() {
  const navigator = useNavigator();
  const entry = useScreenEntry();
  const [order] = useState(() => stores.order.selectedOrderForDetails);
  // What the device kept for this work order (sent without signal, or refused since) comes back
  // into the fields; one still waiting keeps its key, so that it stays the same close-out.
  const [kept] = useState(() => (order?.id === undefined ? undefined : closeOutStore.of(order.id)));
  const [requestID] = useState(() => (kept && kept.refusal === undefined ? kept.requestID : newRequestId()));
  const [serviceNumber, setServiceNumber] = useState(kept?.serviceNumber ?? '');
  const [batteryID, setBatteryID] = useState(kept?.batteryID ?? '');
  const { busy, shown, submit } = useSubmission(showFailure);
  const closeOut = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scanning = useRef<AbortController | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(closeOut.current);
      scanning.current?.abort();
    },
    [],
  );

  const newLease = isRentType(order?.orderType);
  const canSubmit = order !== undefined && serviceNumber !== '' && batteryID !== '' && !busy;

  const closeAfterFinishing = () => {
    // Only a screen still on top closes itself and the details beneath it: a user who has gone back
    // in the meantime (or opened another finish screen) keeps what is on screen now.
    if (navigator.top !== entry) return;
    navigator.pop();
    if (navigator.top?.route.name === '/work_order_details') navigator.pop();
  };

  const onSubmit = () => {
    if (!canSubmit || order === undefined) return;
    Util.loseFocus();
    void submit(async () => {
      const sent = await closeOutStore.send({ orderID: order.id ?? '', serviceNumber, batteryID, requestID });
      if (sent.kind === 'refused') throw sent.error;
      if (!shown.current) return;
      // Without signal the close-out waits on the device: for the service person, the work is done.
      Util.successSnackBar(sent.kind === 'done' ? '完成工单成功' : SAVED_OFFLINE_TEXT);
      setServiceNumber('');
      setBatteryID('');
      clearTimeout(closeOut.current);
      closeOut.current = setTimeout(closeAfterFinishing, CLOSE_OUT_DELAY_MS);
    });
  };

  const scan = async () => {
    if (scanning.current !== undefined) return;
    const controller = new AbortController();
    scanning.current = controller;
    Util.loseFocus();
    try {
      const outcome = await qrScanner.scan(controller.signal);
      // A cancelled or failed scan leaves the field as it was, without a word.
      if (outcome.kind === 'read' && shown.current) setBatteryID(outcome.text);
    } catch {
      if (!shown.current) return;
      showFailure('扫描二维码失败');
    } finally {
      scanning.current = undefined;
    }
  };

  return (
    <div className="screen finish-work-order" onClick={(event) => loseFocusOnEmptyTap(event, '.finish-work-order__row')}>
      <TitleTopBar title="完成工单" showBackButton />
      <div className="screen__body finish-work-order__body">
        <div className="finish-work-order__content">
          <div className="finish-work-order__row">
            <label htmlFor="finish-work-order-service-number" className="finish-work-order__label">
              服务码
            </label>
            <input
              id="finish-work-order-service-number"
              className="finish-work-order__field"
              value={serviceNumber}
              onChange={(event) => setServiceNumber(event.target.value)}
              placeholder="请输入服务码"
              inputMode="numeric"
              autoComplete="off"
              enterKeyHint="next"
            />
          </div>
          <p className="finish-work-order__note">请向用户索要服务码，服务码可在用户的订单详情处查看</p>
          <div className="finish-work-order__row">
            <label htmlFor="finish-work-order-battery" className="finish-work-order__label">
              电池ID
            </label>
            <input
              id="finish-work-order-battery"
              className="finish-work-order__field"
              value={batteryID}
              onChange={(event) => setBatteryID(event.target.value)}
              placeholder={newLease ? '请输入租赁的电池ID' : '请输入更换的电池ID'}
              // Battery ids carry letters as well as digits: the full keyboard, in capitals.
              inputMode="text"
              autoComplete="off"
              autoCapitalize="characters"
              enterKeyHint="done"
            />
            <button type="button" className="icon-button finish-work-order__scan" aria-label="扫描二维码" onClick={() => void scan()}>
              <ScanIcon size={24} />
            </button>
          </div>
        </div>
      </div>
      {/* Pinned under the form, so that a message floats above it instead of covering it. */}
      <div className="work-orders__footer" {...SNACK_BAR_FLOOR}>
        <PrimaryButton enabled={canSubmit} onPress={onSubmit}>
          提交
        </PrimaryButton>
      </div>
    </div>
  );
});
