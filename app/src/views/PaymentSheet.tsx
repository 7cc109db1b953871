import { Popup } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import type { AlipayPayment, WeChatPayment } from '../models/payment';
import { useScreenEntry } from '../routes/NavigatorView';
import { PaymentMethod, type PaymentParametersOf } from '../services/api/orders';
import { closeOnBackPress } from '../services/backPress';
import { paymentBridge, type AlipayResult } from '../services/bridges/payment';
import { showFailure } from '../services/snackBar';
import { useStillShown } from './forms';
import './paymentSheet.css';

// Paying for an order through Alipay or WeChat Pay: the sheet that offers both, and the flow behind
// it. The order request answers the payment app's parameters; the app's own answer says whether the
// order is paid. Renting and renewing a lease both pay this way.

/** Alipay reports a payment as made only with "9000" and, in its result, the code "10000". */
export function isAlipayPaid(result: AlipayResult): boolean {
  if (result.resultStatus !== '9000') return false;
  try {
    const answer: unknown = JSON.parse(result.result);
    const response = (answer as { alipay_trade_app_pay_response?: { code?: unknown } } | null)?.alipay_trade_app_pay_response;
    return response?.code === '10000';
  } catch {
    return false;
  }
}

export interface PaymentOptions {
  /** Places the order and answers the parameters of the chosen app. */
  placeOrder: <M extends PaymentMethod>(method: M) => Promise<PaymentParametersOf<M>>;
  /** The payment app says the order is paid; given what the order request answered. */
  onPaid: (payment: AlipayPayment | WeChatPayment) => void;
}

/**
 * The state of a payment: `submitting` while the order request runs (the screen's pay button waits),
 * `locked` from the choice of an app until that app has answered (both entries wait), so that one
 * order is never paid twice at once, and `paid` for good once an app has paid: the screen's order is
 * done and is never paid again.
 *
 * An order answered after the screen has been left (popped, or on its way out) opens no payment app:
 * the user has gone elsewhere, and a cashier over another screen would pay for a screen that is not
 * there. The order lapses unpaid, or is answered again if the same rental is asked for.
 */
export function usePayment({ placeOrder, onPaid }: PaymentOptions) {
  const shown = useStillShown();
  // The stack entry's phase changes the moment the screen is popped or replaced, before the screen is
  // drawn again: an answer that lands in between is dropped as well.
  const entry = useScreenEntry();
  const stillHere = () => shown.current && (entry.phase === 'entering' || entry.phase === 'shown');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [locked, setLocked] = useState(false);
  const [paid, setPaid] = useState(false);
  // Set at the tap itself: a second tap in the same frame sees it at once.
  const lockedNow = useRef(false);
  const paidNow = useRef(false);
  // Only the WeChat payment this screen started is answered here; an answer for another screen's
  // payment (a renewal beneath or above) is not this screen's business.
  const weChatPending = useRef<WeChatPayment | null>(null);
  const paidCallback = useRef(onPaid);
  useEffect(() => {
    paidCallback.current = onPaid;
  });

  const lock = (on: boolean) => {
    lockedNow.current = on;
    if (shown.current) setLocked(on);
  };

  const succeed = (payment: AlipayPayment | WeChatPayment) => {
    paidNow.current = true;
    setPaid(true);
    paidCallback.current(payment);
  };

  useEffect(
    () =>
      paymentBridge.weChatResponses.subscribe((response) => {
        const payment = weChatPending.current;
        if (response.kind !== 'pay' || payment === null) return;
        weChatPending.current = null;
        lock(false);
        if (!shown.current) return;
        if (response.errCode === 0) succeed(payment);
        else showFailure('微信支付失败');
      }),
    // `lock` and `succeed` read only refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Back closes the sheet, as a tap on the dimmed screen does.
  useEffect(() => {
    if (!sheetOpen) return;
    return closeOnBackPress(() => setSheetOpen(false));
  }, [sheetOpen]);

  const payWithAlipay = async () => {
    if (lockedNow.current || paidNow.current) return;
    lockedNow.current = true;
    if (!(await paymentBridge.isAlipayInstalled())) {
      lockedNow.current = false;
      // The sheet stays, so that WeChat Pay can be chosen instead.
      if (shown.current) showFailure('请先安装支付宝');
      return;
    }
    lock(true);
    setSubmitting(true);
    setSheetOpen(false);
    let payment: AlipayPayment;
    try {
      payment = await placeOrder(PaymentMethod.alipay);
    } catch (error) {
      lock(false);
      if (shown.current) {
        setSubmitting(false);
        showFailure(error);
      }
      return;
    }
    if (!stillHere()) {
      lock(false);
      return;
    }
    // Handed to Alipay without waiting: its answer comes when the user is done there.
    paymentBridge.payWithAlipay(payment.orderString).then(
      (result) => {
        lock(false);
        if (!shown.current) return;
        if (isAlipayPaid(result)) succeed(payment);
        else showFailure('支付宝支付失败');
      },
      () => {
        lock(false);
        if (shown.current) showFailure('支付宝支付失败');
      },
    );
    if (shown.current) setSubmitting(false);
  };

  const payWithWeChat = async () => {
    if (lockedNow.current || paidNow.current) return;
    lockedNow.current = true;
    if (!(await paymentBridge.isWeChatInstalled())) {
      lockedNow.current = false;
      if (!shown.current) return;
      showFailure('请先安装微信');
      setSheetOpen(false);
      return;
    }
    lock(true);
    setSubmitting(true);
    setSheetOpen(false);
    try {
      const payment = await placeOrder(PaymentMethod.weChat);
      if (!stillHere()) {
        lock(false);
        return;
      }
      // Pending before the request: WeChat may answer before the call returns.
      weChatPending.current = payment;
      if (!(await paymentBridge.requestWeChatPayment(payment))) throw new Error('微信支付失败');
    } catch (error) {
      weChatPending.current = null;
      lock(false);
      if (shown.current) showFailure(error);
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  return {
    sheetOpen,
    openSheet: () => {
      if (!paidNow.current) setSheetOpen(true);
    },
    closeSheet: () => setSheetOpen(false),
    submitting,
    locked,
    paid,
    /** "支付" takes a tap: no order request is running and the order is not paid. */
    canPay: !submitting && !paid,
    payWithAlipay: () => void payWithAlipay(),
    payWithWeChat: () => void payWithWeChat(),
  };
}

export type Payment = ReturnType<typeof usePayment>;

/** The sheet of payment methods, sliding up over the dimmed screen; a tap on the dimmed part closes it. */
export function PaymentSheet({ payment }: { payment: Payment }) {
  return (
    <Popup
      visible={payment.sheetOpen}
      onMaskClick={payment.closeSheet}
      // Part of the screen: it goes with the screen and is hidden with it when another covers it.
      getContainer={null}
      bodyClassName="payment-sheet"
    >
      <div role="menu" aria-label="支付方式" className="payment-sheet__menu">
        <button type="button" role="menuitem" className="payment-sheet__entry" disabled={payment.locked || payment.paid} onClick={payment.payWithAlipay}>
          支付宝支付
        </button>
        <button type="button" role="menuitem" className="payment-sheet__entry" disabled={payment.locked || payment.paid} onClick={payment.payWithWeChat}>
          微信支付
        </button>
        <div className="payment-sheet__divider" role="separator" />
        <button type="button" role="menuitem" className="payment-sheet__entry" onClick={payment.closeSheet}>
          取消
        </button>
      </div>
    </Popup>
  );
}
