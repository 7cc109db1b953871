import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DAY } from '../clock.js';
import { answers, closed, text } from '../http/contract.js';
import { notFound } from '../http/errors.js';
import { normaliseBatteryId } from '../batteries/batteryId.js';
import { noteReading } from '../batteries/warnings.js';
import { sendDueReminders } from '../orders/reminders.js';

/** One move is at most a year: enough to pass any lease's due date, and no overflow however often. */
const MAX_ADVANCE = 366 * DAY;

const PushAnswer = Type.Object({
  registrationID: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** The message the push announces, "" when it announces none. */
  messageID: Type.String(),
  sentAt: Type.Integer(),
});

/**
 * The sandbox's hold on time and on the outside feeds the rider sees: moving the server's clock, what
 * the push service would have delivered, and a battery's next reading. Registered only while the
 * sandbox is on.
 */
export const sandboxRiderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app;

  app.post(
    '/sandbox/clock',
    {
      schema: {
        body: closed({ advanceMs: Type.Integer({ minimum: 0, maximum: MAX_ADVANCE }) }),
        response: answers(Type.Object({ now: Type.Integer(), offsetMs: Type.Integer() })),
      },
    },
    async (request) => {
      await settings.clock.advance(request.body.advanceMs);
      // What came due with the move is written now, not at the job's next look.
      await sendDueReminders(app);
      return { now: settings.clock(), offsetMs: settings.clock.offset() };
    },
  );

  // Pushes carry what the messages say: readable from this machine's pages only, like the SMS codes.
  app.get(
    '/sandbox/push',
    {
      config: { sameOriginOnly: true },
      schema: { querystring: closed({ uuid: text(200) }), response: answers(Type.Array(PushAnswer)) },
    },
    async (request) =>
      (await repos.sandboxPushes.deliveredToSession(request.query.uuid)).map((push) => ({
        registrationID: push.registration_id,
        title: push.title,
        content: push.content,
        messageID: push.message_id ?? '',
        sentAt: push.sent_at,
      })),
  );

  app.post(
    '/sandbox/battery_reading',
    {
      schema: {
        body: closed({
          batteryID: text(100),
          soc: Type.Integer({ minimum: 0, maximum: 100 }),
          temperature: Type.Number({ minimum: -40, maximum: 120 }),
          // When the battery took it; by default now.
          readAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
        }),
        response: answers(closed({})),
      },
    },
    async (request) => {
      const { soc, temperature } = request.body;
      // Named as every battery route names it: a typed id may come padded or in small letters.
      const batteryID = normaliseBatteryId(request.body.batteryID);
      const lease = await repos.orders.leaseHoldingBattery(batteryID);
      if (!lease) throw notFound('电池不存在');
      await repos.batteryReadings.setNext(batteryID, { soc, temperature, readAt: request.body.readAt ?? settings.clock() });
      // The reading has reached the server: its warnings are written now, whoever looks at it later.
      await noteReading(app, { userId: lease.user_id, batteryId: batteryID }, { soc, temperature });
      return {};
    },
  );
};
