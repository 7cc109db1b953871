import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Battery, NO_READING } from '../../models/battery';
import { ImageType } from '../../models/imageType';
import { useIsLeaving, useNavigator, useScreenEntry } from '../../routes/NavigatorView';
import { getBatteryStatus } from '../../services/api/batteries';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { ForwardIcon } from '../../views/icons';
import { ImageView } from '../../views/ImageView';
import { PullToRefresh } from '../../views/PullToRefresh';
import { GREY, PRIMARY_COLOR, TRANSLUCENT_RED } from '../../views/theme';
import { TitleTopBar } from '../../views/TitleTopBar';
import { headerRentText } from './leaseTexts';
import { isStaleReading, readingAgeText, readingWarnings } from './readingTexts';

/** How often the readings are asked for again while the screen is on top. */
export const REFRESH_EVERY = 30_000;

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
  const entry = useScreenEntry();
  const leaving = useIsLeaving();
  const [battery, setBattery] = useState(NOTHING_YET);
  // The moment the age of the reading is counted to: the last answer, or the last look.
  const [now, setNow] = useState(() => Date.now());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Asks for the readings; `quiet` keeps a failure to itself (the timer's: the age line tells it). */
  const refresh = useCallback(
    async (quiet: boolean) => {
      try {
        const received = await getBatteryStatus(order?.batteryID ?? '');
        if (!shown.current) return;
        setBattery(received);
        setNow(Date.now());
      } catch (error) {
        if (!shown.current) return;
        setNow(Date.now());
        if (quiet) return;
        showFailure(error);
      }
    },
    [order],
  );

  useEffect(() => {
    void refresh(false);
  }, [refresh]);

  // Readings change while the rider looks: asked again every 30 s, but only while this screen is the
  // one on top (not beneath the map), and never once it is leaving.
  useEffect(() => {
    if (leaving) return;
    const timer = setInterval(() => {
      if (navigator.top === entry) void refresh(true);
    }, REFRESH_EVERY);
    return () => clearInterval(timer);
  }, [leaving, navigator, entry, refresh]);

  const product = order?.productData;
  const period = [order?.createdAt, order?.dueDate]
    .map((date) => (date === undefined ? '' : Util.getDateStringOfDateTime(date)))
    .join('-');
  const warnings = readingWarnings(battery);
  return (
    <div className="screen">
      <TitleTopBar title="电池详情" showBackButton={true} />
      <div className="screen__body battery-status">
        <PullToRefresh onRefresh={() => refresh(false)}>
          <header className="battery-status__header">
            <ImageView width={56} height={56} uri={product?.coverImageURL ?? ''} type={ImageType.network} />
            <div className="battery-status__lease">
              <span className="battery-status__title">{product?.title ?? ''}</span>
              <span>{order === undefined ? '' : headerRentText(order)}</span>
              <span className="battery-status__period">{period}</span>
            </div>
          </header>
          {battery.readAt !== undefined && (
            <p className="battery-status__freshness" aria-label="数据时间">
              <span>{`更新于 ${readingAgeText(battery.readAt, now)}`}</span>
              {isStaleReading(battery.readAt, now) && (
                <span className="battery-status__stale" style={{ color: TRANSLUCENT_RED }}>
                  数据可能已过期
                </span>
              )}
            </p>
          )}
          <Reading icon="assets/icons/number.png" label="电池ID" value={battery.batterySerialNo} />
          <Reading icon="assets/icons/setting.png" label="状态" value={battery.status} colour={statusColour(battery.status)} />
          {warnings.length > 0 && (
            // Warnings take the colour of a state that is not "正常".
            <ul className="battery-status__warnings" aria-label="电池提醒" style={{ color: TRANSLUCENT_RED }}>
              {warnings.map((warning) => (
                <li key={warning}>{warning}</li>
              ))}
            </ul>
          )}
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
        </PullToRefresh>
      </div>
    </div>
  );
});
