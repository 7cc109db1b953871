/*
 * Sets a caption in the middle of a 20-pixel-high row together with a HorizontalLine. The
 * caption's white, padded background covers whatever part of the line falls behind it.
 */
import { HorizontalLine } from './HorizontalLine';

/** The divider above the other sign-in methods. */
export function Separator() {
  return (
    <div style={{ position: 'relative', width: '100%', height: 20, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <HorizontalLine lineWidth="100%" inset={16} y={10} />
      <span style={{ position: 'relative', background: '#fff', padding: '0 16px', color: 'var(--qelvo-grey-light)', fontSize: 14, lineHeight: '20px' }}>
        其它方式登录
      </span>
    </div>
  );
}
