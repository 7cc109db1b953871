/*
 * Declares the feedback, FAQ and crash report routes; only feedback takes credentials, so a crash
 * can be reported without a session.
 */
import { Type } from 'typebox';
import { Done, answers, closed, nullableText, route, text, withCredentials } from './schema.js';

export const FaqAnswer = Type.Object({ title: Type.String(), content: Type.String() });

/**
 * The body schema admits ten times this: 501 to 5,000 characters pass it, and the 500 limit is
 * left to the route.
 */
export const FEEDBACK_MAX = 500;

/** A crash report may carry a long stack trace; bodies above this are refused with 413. */
export const BUG_REPORT_BODY_LIMIT = 1024 * 1024;

/**
 * In a crash report summary must be present but may be null, while stacktrace may also be left
 * out.
 */
export const supportContract = {
  '/submit_feedback': route(
    'POST',
    {
      description: '`{}`; 1–500 characters, not only white space; 10 per account per 24 h (429 "今日反馈次数已达上限，请明天再试")',
    },
    { body: withCredentials({ content: text(10 * FEEDBACK_MAX) }), response: answers(Done) },
  ),
  '/list_faqs': route(
    'GET',
    {
      description: '`[{title, content}]` in order',
    },
    { querystring: closed({}), response: answers(Type.Array(FaqAnswer)) },
  ),
  '/report_bug': route(
    'POST',
    {
      description: '`{}`; texts cut to 2,000 / 20,000 characters, newest 1,000 kept, 10 a minute per client',
      request: '`summary`, `stacktrace`',
    },
    {
      body: closed({
        summary: nullableText(BUG_REPORT_BODY_LIMIT),
        stacktrace: Type.Optional(nullableText(BUG_REPORT_BODY_LIMIT)),
      }),
      response: answers(Done),
    },
  ),
};
