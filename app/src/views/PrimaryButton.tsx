import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import './primaryButton.css';

/**
 * The full-width main button at the foot of a screen: the primary colour, at least 44 high, grey while
 * disabled. A disabled button ignores taps, so a tap during a request sends nothing.
 */
export function PrimaryButton({ enabled = true, onPress, children }: { enabled?: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Button block color="primary" className="primary-button" disabled={!enabled} onClick={enabled ? onPress : undefined}>
      {children}
    </Button>
  );
}
