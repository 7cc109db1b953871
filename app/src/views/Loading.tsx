export function Loading() {
  return <div style={{ textAlign: 'center', color: '#999', margin: '8px 0', fontSize: 14 }}>加载中...</div>;
}
