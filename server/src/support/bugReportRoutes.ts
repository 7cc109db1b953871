import type { FastifyInstance } from 'fastify';
import { body, nullableText } from '../http/schemas.js';

/** A crash report may carry a long stack trace; bodies above this are refused with 413. */
export const BUG_REPORT_BODY_LIMIT = 1024 * 1024;

export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

interface BugBody {
  summary: string;
  stacktrace?: string | null;
}

export function bugReportRoutes(rateLimit: RateLimit) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post<{ Body: BugBody }>(
      '/report_bug',
      {
        bodyLimit: BUG_REPORT_BODY_LIMIT,
        config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindowMs } },
        // Texts are cut to size when stored, so the schema only bounds them by the body limit.
        schema: {
          body: body(
            { summary: nullableText(BUG_REPORT_BODY_LIMIT), stacktrace: nullableText(BUG_REPORT_BODY_LIMIT) },
            ['summary'],
          ),
        },
      },
      async (request) => {
        app.repos.bugReports.add(request.body.summary ?? '', request.body.stacktrace ?? '');
        return {};
      },
    );
  };
}
