/*
 * Loads the questions once when the screen opens and lists them, each opening and closing on its
 * own, above a button that dials customer service. The list and the call are independent: the
 * footer stands outside the loading condition, so the button also works while the list is loading
 * or after it has failed.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { CUSTOMER_SERVICE_PHONE } from '../../constants';
import type { CustomerFAQ } from '../../models/faq';
import { listFaqs } from '../../services/api/support';
import { urlLauncher } from '../../services/bridges/urlLauncher';
import { showFailure } from '../../services/snackBar';
import { useStillShown } from '../../views/forms';
import { TitleTopBar } from '../../views/TitleTopBar';

/** One question: "Q: " and its title; a tap shows or hides the answer beneath. */
function Question({ faq, index }: { faq: CustomerFAQ; index: number }) {
  // Kept per question, so several answers can be open at once.
  const [expanded, setExpanded] = useState(false);
  // The position makes the id unique within the list; it ties the button's `aria-controls` to its
  // answer.
  const answerId = `faq-answer-${index}`;
  // A closed answer stays in the document and is only hidden, so `aria-controls` still points at
  // an existing element.
  return (
    <li className="faq__entry">
      <button
        type="button"
        className="faq__question"
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={() => setExpanded((open) => !open)}
      >
        <span>Q: {faq.title ?? ''}</span>
        <svg className="faq__arrow" width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
          strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
          <path d="M6 9l6 6 6-6" />
        </svg>
      </button>
      <div id={answerId} className="faq__answer" role="region" aria-label={faq.title ?? ''} hidden={!expanded}>
        {faq.content ?? ''}
      </div>
    </li>
  );
}

/** The frequently asked questions, and a call to customer service. */
export function FAQ() {
  // undefined while the list is on its way.
  const [faqs, setFaqs] = useState<CustomerFAQ[] | undefined>(undefined);
  const shown = useStillShown();

  useEffect(() => {
    // Belongs to this run of the effect: once the cleanup clears it, a late answer neither sets
    // state nor shows a message.
    let current = true;
    listFaqs().then(
      (list) => {
        if (current) setFaqs(list);
      },
      () => {
        if (!current) return;
        // An empty list ends the loading state; left undefined, the spinner would keep turning
        // after the failure.
        setFaqs([]);
        showFailure('获取常见问题失败');
      },
    );
    return () => {
      current = false;
    };
  }, []);

  const callCustomerService = async () => {
    const dialled = await urlLauncher.launch(`tel:${CUSTOMER_SERVICE_PHONE}`);
    // The launch is awaited, so the user may have left by the time it reports failure; the message
    // then stays away from the next screen.
    if (!dialled && shown.current) {
      showFailure('无法拨打客服电话');
    }
  };

  // The position can serve as key because the loaded list is set once and not reordered, so an
  // open answer stays with its question.
  return (
    <div className="screen">
      <TitleTopBar title="常见问题" showBackButton={true} />
      <div className="faq__list">
        {faqs === undefined ? (
          <div className="faq__loading">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        ) : (
          <ul className="faq__entries" aria-label="常见问题">
            {faqs.map((faq, index) => (
              <Question key={index} faq={faq} index={index} />
            ))}
          </ul>
        )}
      </div>
      <div className="faq__footer">
        <Button className="me-form__submit" block color="primary" onClick={() => void callCustomerService()}>
          联系客服
        </Button>
      </div>
    </div>
  );
}
