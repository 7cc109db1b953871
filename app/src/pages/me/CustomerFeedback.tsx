import { Button, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { submitFeedback } from '../../services/api/support';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { loseFocusOnEmptyTap, useSubmission } from '../../views/forms';
import { TitleTopBar } from '../../views/TitleTopBar';
import { failureWithReason } from './failures';

/** As much as the server takes in one opinion, counted as it counts: by characters, an emoji once. */
const FEEDBACK_MAX_CHARACTERS = 500;

const lengthOf = (text: string) => [...text].length;
const capped = (text: string) => (lengthOf(text) > FEEDBACK_MAX_CHARACTERS ? [...text].slice(0, FEEDBACK_MAX_CHARACTERS).join('') : text);

/** "123/500" under the box, so that the limit is known before it cuts anything. */
function FeedbackCount({ length }: { length: number }) {
  const full = length >= FEEDBACK_MAX_CHARACTERS;
  return (
    <div className="adm-text-area-count feedback__count" aria-label={`已输入${length}字，最多${FEEDBACK_MAX_CHARACTERS}字`}>
      {full ? `已达${FEEDBACK_MAX_CHARACTERS}字上限 ` : ''}
      {length}/{FEEDBACK_MAX_CHARACTERS}
    </div>
  );
}

/** A free-text opinion, sent to the server. */
export function CustomerFeedback() {
  const [content, setContent] = useState('');
  const { busy, shown, submit } = useSubmission((error) => {
    // What was typed stays, so that nothing is lost to a failed request.
    showFailure(failureWithReason('提交反馈失败', error));
    Util.loseFocus();
  });

  const onSubmit = () =>
    submit(async () => {
      await submitFeedback(content);
      if (!shown.current) return;
      setContent('');
      Util.loseFocus();
      Util.successSnackBar('提交反馈成功');
    });

  return (
    <div className="screen me-form" onClick={(event) => loseFocusOnEmptyTap(event, '.me-form__block')}>
      <TitleTopBar title="意见反馈" showBackButton={true} />
      <div className="me-form__body">
        <div className="me-form__block">
          {/* The toolkit puts aria attributes on its wrapper, not on the text area: name it by a label. */}
          <label htmlFor="feedback-content" className="visually-hidden">意见反馈</label>
          <TextArea
            id="feedback-content"
            placeholder="请输入您的宝贵意见"
            value={content}
            onChange={(text) => setContent(capped(text))}
            autoSize={{ minRows: 5, maxRows: 8 }}
            showCount={() => <FeedbackCount length={lengthOf(content)} />}
          />
        </div>
        <p className="feedback__note">您的宝贵意见对我们非常重要，非常感谢</p>
        <Button
          className="me-form__submit feedback__submit"
          block
          color="primary"
          // The server refuses an opinion of spaces alone: the button says so before it is tapped.
          disabled={content.trim() === '' || busy}
          onClick={() => void onSubmit()}
        >
          提交
        </Button>
      </div>
    </div>
  );
}
