import { Button } from 'antd-mobile';
import { SNACK_BAR_FLOOR } from '../../services/snackBar';

/**
 * The full-width "提交" at the foot of a form: square corners, grey while it cannot send; `inset`
 * keeps 16 pixels of the form's ground around it. Snack bars float above it, so a message never
 * hides the button that is to be tapped again.
 */
export function SubmitButton({ enabled, onPress, inset = false }: { enabled: boolean; onPress: () => void; inset?: boolean }) {
  return (
    <div className={inset ? 'me-form__foot me-form__foot--inset' : 'me-form__foot'} {...SNACK_BAR_FLOOR}>
      <Button className="me-form__submit" block color="primary" disabled={!enabled} onClick={enabled ? onPress : undefined}>
        提交
      </Button>
    </div>
  );
}
