import { useEffect, useRef } from 'react';
import { Popup } from 'antd-mobile';
import { closeOnBackPress } from '../services/backPress';
import { MapUtil } from '../services/mapUtil';
import { showFailure } from '../services/snackBar';
import { HorizontalLine } from './HorizontalLine';
import './navigationSheet.css';

export interface NavigationSheetProps {
  open: boolean;
  onClose: () => void;
  /** The destination, BD-09. */
  longitude: number;
  latitude: number;
}

/**
 * The sheet of "一键导航": hands the position to Baidu Map or AMap. When an app opened it the sheet
 * stays (the user comes back to it); when none could, the sheet closes and says which app is missing.
 * Drawn inside its screen, so it moves and goes with it.
 */
export function NavigationSheet({ open, onClose, longitude, latitude }: NavigationSheetProps) {
  const shown = useRef(true);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A back press closes the sheet before it pops the screen.
  useEffect(() => (open ? closeOnBackPress(() => close.current()) : undefined), [open]);

  const navigate = async (goto: typeof MapUtil.gotoBaiduMap, missing: string) => {
    const opened = await goto(longitude, latitude);
    if (opened === true || !shown.current) return;
    close.current();
    showFailure(missing);
  };

  return (
    <Popup
      visible={open}
      onMaskClick={onClose}
      onClose={onClose}
      getContainer={null}
      bodyClassName="navigation-sheet"
      bodyStyle={{ height: 168 }}
    >
      <div className="navigation-sheet__rows" role="menu" aria-label="导航">
        <button type="button" role="menuitem" className="navigation-sheet__row" onClick={() => void navigate(MapUtil.gotoBaiduMap, '未检测到百度地图')}>
          百度导航
        </button>
        <button type="button" role="menuitem" className="navigation-sheet__row" onClick={() => void navigate(MapUtil.gotoGaoDeMap, '未检测到高德地图')}>
          高德导航
        </button>
        <div className="navigation-sheet__separator">
          <HorizontalLine lineWidth="100%" inset={0} y={9} />
        </div>
        <button type="button" role="menuitem" className="navigation-sheet__row" onClick={onClose}>
          取消
        </button>
      </div>
    </Popup>
  );
}
