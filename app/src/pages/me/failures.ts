import { ServerError } from '../../services/http';
import { replaceWithFailure } from './formParts';

/**
 * A screen's own failure text, followed by the server's reason when the server refused: "修改昵称失败"
 * alone would not tell the user that the nickname was too long.
 */
export function showFailureOf(fixedText: string, error: unknown): void {
  replaceWithFailure(error instanceof ServerError ? `${fixedText}：${error.errorMessage}` : fixedText);
}
