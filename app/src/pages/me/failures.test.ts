/*
 * Pins down how two wordings of a failed request treat a server refusal and a lost connection.
 * Each row computes its text while the table is built, so the test body only compares strings.
 */
import { ServerError, TransportError } from '../../services/http';
import { failureWithReason, refusalOr } from './failures';

describe("a form's own failure text", () => {
  const refusal = new ServerError(400, '昵称太长');
  const noSignal = new TransportError('网络连接失败，请检查网络后重试');
  it.each([
    ['with the reason of a refusal', failureWithReason('修改昵称失败', refusal), '修改昵称失败：昵称太长'],
    ['alone without a refusal', failureWithReason('修改昵称失败', noSignal), '修改昵称失败'],
    ['giving way to a refusal', refusalOr('创建新地址失败', new ServerError(400, 'Exception: 地址太长')), '地址太长'],
    ['standing in for no signal', refusalOr('创建新地址失败', noSignal), '创建新地址失败'],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
