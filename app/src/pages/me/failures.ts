import { ServerError } from '../../services/http';
import { hideSnackBar } from '../../services/snackBar';
import { Util } from '../../services/util';

/**
 * A screen's own failure text, followed by the server's reason when the server refused: "修改昵称失败"
 * alone would not tell the user that the nickname was too long.
 */
export function showFailureOf(fixedText: string, error: unknown): void {
  hideSnackBar();
  Util.failureSnackBar(error instanceof ServerError ? `${fixedText}：${error.errorMessage}` : fixedText);
}
