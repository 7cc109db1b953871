import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, closed, Done, nullableText } from '../http/contract.js';

/** A crash report may carry a long stack trace; bodies above this are refused with 413. */
export const BUG_REPORT_BODY_LIMIT = 1024 * 1024;

export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

export function bugReportRoutes(rateLimit: RateLimit): FastifyPluginAsyncTypebox {
  return async function routes(app) {
    app.post(
      '/report_bug',
      {
        bodyLimit: BUG_REPORT_BODY_LIMIT,
        config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } },
        // Texts are cut to size when stored, so the schema only bounds them by the body limit.
        schema: {
          body: closed({
            summary: nullableText(BUG_REPORT_BODY_LIMIT),
            stacktrace: Type.Optional(nullableText(BUG_REPORT_BODY_LIMIT)),
          }),
          response: answers(Done),
        },
      },
      async (request) => {
        await app.repos.bugReports.add(request.body.summary ?? '', request.body.stacktrace ?? '');
        return {};
      },
    );
  };
}
