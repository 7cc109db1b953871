import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../http/errors.js';
import { normaliseBatteryId } from '../batteries/batteryId.js';
import { noteReading } from '../batteries/warnings.js';
import { sendDueReminders } from '../orders/reminders.js';
import { sandboxContract } from '../../../common/contract/sandbox.js';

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
      schema: sandboxContract['/sandbox/clock'].schema,
    },
    async (request) => {
      settings.clock.advance(request.body.advanceMs);
      // What came due with the move is written now, not at the job's next look.
      sendDueReminders(app);
      return { now: settings.clock(), offsetMs: settings.clock.offset() };
    },
  );

  // Pushes carry what the messages say: readable from this machine's pages only, like the SMS codes.
  app.get(
    '/sandbox/push',
    {
      config: { sameOriginOnly: true },
      schema: sandboxContract['/sandbox/push'].schema,
    },
    async (request) =>
      repos.sandboxPushes.deliveredToSession(request.query.uuid).map((push) => ({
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
      schema: sandboxContract['/sandbox/battery_reading'].schema,
    },
    async (request) => {
      const { soc, temperature } = request.body;
      // Named as every battery route names it: a typed id may come padded or in small letters.
      const batteryID = normaliseBatteryId(request.body.batteryID);
      const lease = repos.orders.leaseHoldingBattery(batteryID);
      if (!lease) throw notFound('电池不存在');
      repos.batteryReadings.setNext(batteryID, { soc, temperature, readAt: request.body.readAt ?? settings.clock() });
      // The reading has reached the server: its warnings are written now, whoever looks at it later.
      noteReading(app, { userId: lease.user_id, batteryId: batteryID }, { soc, temperature });
      return {};
    },
  );
};
