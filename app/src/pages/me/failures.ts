import { ServerError } from '../../services/http';
import { failureText } from '../../services/snackBar';

/**
 * A screen's own failure text, followed by the server's reason when the server refused: "修改昵称失败"
 * alone would not tell the user that the nickname was too long.
 */
export function failureWithReason(fixedText: string, error: unknown): string {
  return error instanceof ServerError ? `${fixedText}：${error.errorMessage}` : fixedText;
}

/** A refusal in the server's words alone; any other failure (no signal, an unreadable answer) in the screen's. */
export function refusalOr(fixedText: string, error: unknown): string {
  return error instanceof ServerError ? failureText(error) : fixedText;
}
