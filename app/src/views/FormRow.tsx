import { Input, type InputProps } from 'antd-mobile';

export type FormRowProps = Omit<InputProps, 'className' | 'aria-label'> & {
  /** Shown on the left and read out as the field's name. */
  label: string;
  /** The row's look: the screen's own class for a row with a line of its own (padding, type size). */
  rowClassName?: string;
};

/**
 * A labelled text field on one line: the label on the left, the field right-aligned in what it
 * leaves. The whole row is the label, so a tap anywhere on it focuses the field.
 */
export function FormRow({ label, rowClassName = 'me-form__row', ...input }: FormRowProps) {
  return (
    <label className={rowClassName}>
      <span className="me-form__label">{label}</span>
      <Input className="me-form__input" aria-label={label} {...input} />
    </label>
  );
}
