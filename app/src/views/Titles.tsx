/**
 * Stacks a heading over a paragraph 24 pixels apart; the explicit margins replace the browser's
 * own, so the inline values alone set the spacing.
 */
export function Titles({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ textAlign: 'left', padding: '0 24px' }}>
      <h1 style={{ margin: 0, fontSize: 16, fontWeight: 'bold', color: '#000', lineHeight: '24px' }}>{title}</h1>
      <p style={{ margin: '24px 0 0', fontSize: 14, color: 'var(--qelvo-grey)', lineHeight: '20px' }}>{subtitle}</p>
    </div>
  );
}
