/**
 * Warnings a rider understands, from the battery's readings: a low charge and a pack too hot to use.
 * Each is written as a personal system message once per battery and episode: an episode starts with
 * the first reading that shows it and ends with the first that no longer does.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WarningKind } from '../repositories/batteryReadings.js';
import { isLowCharge, isOverheated, LOW_CHARGE_TEXT, OVERHEAT_TEXT } from '../../../common/batteryWarnings.js';

interface Warning {
  kind: WarningKind;
  applies: (reading: { soc: number; temperature: number }) => boolean;
  title: string;
  content: (batteryId: string, reading: { soc: number; temperature: number }) => string;
}

const WARNINGS: readonly Warning[] = [
  {
    kind: 'low_charge',
    applies: (r) => isLowCharge(r.soc),
    title: '电池电量低',
    content: (id, r) => `电池 ${id} 电量为 ${r.soc}%。${LOW_CHARGE_TEXT}。`,
  },
  {
    kind: 'overheat',
    applies: (r) => isOverheated(r.temperature),
    title: '电池温度过高',
    content: (id, r) => `电池 ${id} 温度为 ${r.temperature}℃。${OVERHEAT_TEXT}。`,
  },
];

/** Takes note of a reading of a battery the user holds; answers the warnings it raised anew. */
export async function noteReading(
  app: FastifyInstance,
  holder: { userId: number; batteryId: string },
  reading: { soc: number; temperature: number },
): Promise<WarningKind[]> {
  const { repos } = app;
  const { userId, batteryId } = holder;
  // Most readings change nothing: those are read, never written, so looking at a battery stays cheap.
  let changes = false;
  for (const w of WARNINGS) changes ||= w.applies(reading) !== (await repos.batteryReadings.hasOpenWarning(batteryId, w.kind));
  if (!changes) return [];
  const note = await app.db.transaction(async () => {
    const raised: WarningKind[] = [];
    for (const warning of WARNINGS) {
      if (!warning.applies(reading)) {
        await repos.batteryReadings.endEpisode(batteryId, warning.kind);
        continue;
      }
      if (await repos.batteryReadings.hasOpenWarning(batteryId, warning.kind)) continue;
      const message = {
        id: `warning-${randomBytes(12).toString('hex')}`,
        type: 0 as const,
        userId,
        title: warning.title,
        content: warning.content(batteryId, reading),
        sentAt: app.settings.clock(),
      };
      await repos.messages.addIfMissing(message);
      await repos.batteryReadings.openEpisode(batteryId, warning.kind, userId, message.id);
      if (app.settings.sandbox) {
        await repos.sandboxPushes.deliver({ userId, title: message.title, content: message.content, messageId: message.id });
      }
      raised.push(warning.kind);
    }
    return raised;
  });
  return note;
}
