import { Dialog } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Order } from '../../models/order';
import { issueNewServiceNumber } from '../../services/api/serviceNumbers';
import { showFailure, successSnackBar } from '../../services/snackBar';
import { useSubmission } from '../../views/forms';

/**
 * "服务号 - …", the number the customer reads out to the service person, with a way to have a new one
 * issued: when the service person was locked out by wrong numbers, or the number got out.
 */
export const ServiceNumber = observer(function ServiceNumber({ order, className }: { order: Order; className: string }) {
  const [serviceNumber, setServiceNumber] = useState(order.serviceNumber ?? '');
  const { busy, shown, submit } = useSubmission(showFailure);

  const issue = async () => {
    // The old number stops working at once: a service person about to type it would be refused.
    const confirmed = await Dialog.confirm({
      content: '更换后原服务号立即失效，确定要更换服务号吗？',
      confirmText: '更换',
      cancelText: '取消',
    });
    if (!confirmed || !shown.current) return;
    await submit(async () => {
      const issued = await issueNewServiceNumber(order.id ?? '');
      // The list shows this record when it is drawn again.
      order.serviceNumber = issued;
      if (!shown.current) return;
      setServiceNumber(issued);
      successSnackBar('已更换服务号');
    });
  };

  return (
    <div className={`${className} order-details__service-number-row`}>
      <span>服务号 - {serviceNumber}</span>
      <button type="button" className="order-details__new-number" disabled={busy} onClick={() => void issue()}>
        更换服务号
      </button>
    </div>
  );
});
