/**
 * Draws one centred grey line of text, without props or state.
 */
export function Loading() {
  return <div style={{ textAlign: 'center', color: 'var(--qelvo-grey)', margin: '8px 0', fontSize: 14 }}>加载中...</div>;
}
