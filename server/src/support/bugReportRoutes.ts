import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BUG_REPORT_BODY_LIMIT, supportContract } from '../../../common/contract/support.js';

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
        schema: supportContract['/report_bug'].schema,
      },
      async (request) => {
        app.repos.bugReports.add(request.body.summary ?? '', request.body.stacktrace ?? '');
        return {};
      },
    );
  };
}
