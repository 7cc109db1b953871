import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Battery, NO_READING } from '../../models/battery';
import { ImageType } from '../../models/imageType';
import { useNavigator } from '../../routes/NavigatorView';
import { getBatteryStatus } from '../../services/api/batteries';
import { failureSnackBar, failureText, hideSnackBar } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { ForwardIcon } from '../../views/icons';
import { ImageView } from '../../views/ImageView';
import { GREY, PRIMARY_COLOR, TRANSLUCENT_RED } from '../../views/theme';
import { TitleTopBar } from '../../views/TitleTopBar';
import { headerRentText } from './leaseTexts';

const NOTHING_YET = new Battery({
  batterySerialNo: NO_READING,
  status: NO_READING,
  soc: NO_READING,
  totalVoltage: NO_READING,
  temperature: NO_READING,
});

/** Only "正常" is good news; every other state, "-" included, is shown in red. */
export const statusColour = (status: string) => (status === '正常' ? PRIMARY_COLOR : TRANSLUCENT_RED);

function Reading({ icon, label, value, colour = GREY }: { icon: string; label: string; value: string; colour?: string }) {
  return (
    <div className="battery-reading" role="group" aria-label={label}>
      <ImageView width={24} height={24} uri={icon} type={ImageType.asset} />
      <span className="battery-reading__label">{label}</span>
      <span className="battery-reading__value" style={{ color: colour }}>
        {value}
      </span>
    </div>
  );
}

/** One rented battery: the lease, and the battery's state as its telemetry last reported it. */
export const BatteryStatus = observer(function BatteryStatus() {
  const navigator = useNavigator();
  const [order] = useState(() => stores.order.selectedOrderForDetails);
  const [battery, setBattery] = useState(NOTHING_YET);

  // Asked once per opening; the values stay as received.
  useEffect(() => {
    let shown = true;
    getBatteryStatus(order?.batteryID ?? '').then(
      (received) => {
        if (shown) setBattery(received);
      },
      (error: unknown) => {
        if (!shown) return;
        hideSnackBar();
        failureSnackBar(failureText(error));
      },
    );
    return () => {
      shown = false;
    };
  }, [order]);

  const product = order?.productData;
  const period = [order?.createdAt, order?.dueDate]
    .map((date) => (date === undefined ? '' : Util.getDateStringOfDateTime(date)))
    .join('-');
  return (
    <div className="screen">
      <TitleTopBar title="电池详情" showBackButton={true} />
      <div className="screen__body battery-status">
        <header className="battery-status__header">
          <ImageView width={56} height={56} uri={product?.coverImageURL ?? ''} type={ImageType.network} />
          <div className="battery-status__lease">
            <span className="battery-status__title">{product?.title ?? ''}</span>
            <span>{order === undefined ? '' : headerRentText(order)}</span>
            <span className="battery-status__period">{period}</span>
          </div>
        </header>
        <Reading icon="assets/icons/number.png" label="电池ID" value={battery.batterySerialNo} />
        <Reading icon="assets/icons/setting.png" label="状态" value={battery.status} colour={statusColour(battery.status)} />
        <div className="battery-status__line" aria-hidden="true" />
        <Reading icon="assets/icons/battery_low.png" label="电量SOC" value={battery.soc} />
        <Reading icon="assets/icons/lightning.png" label="总电压" value={battery.totalVoltage} />
        <Reading icon="assets/icons/temperature.png" label="电池温度" value={battery.temperature} />
        <div className="battery-status__line" aria-hidden="true" />
        <button type="button" className="battery-status__location" onClick={() => void navigator.push('/battery_geolocation')}>
          <ImageView width={24} height={24} uri="assets/icons/location_on.png" type={ImageType.asset} />
          <span>电池定位</span>
          <ForwardIcon size={20} />
        </button>
      </div>
    </div>
  );
});
