import { ImageType } from '../models/imageType';
import { ImageView } from './ImageView';
import { PRIMARY_COLOR } from './theme';

/**
 * Stands in for a list whose load failed (or, `compact`, stands under what it had listed already):
 * the reason, and a link that loads it again. Only a list the server answered as empty shows its
 * `EmptyList`, so a failed load never reads as "nothing here".
 */
export function ListFailure({ reason, onReload, compact = false }: { reason: string; onReload: () => void; compact?: boolean }) {
  return (
    <div role="group" aria-label="加载失败" className={compact ? 'list-failure list-failure--compact' : 'list-failure'}>
      {!compact && <ImageView width={124} height={124} uri="assets/images/404.png" type={ImageType.asset} />}
      <p className="list-failure__reason">{reason}</p>
      <button type="button" className="link-button" style={{ color: PRIMARY_COLOR }} onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}
