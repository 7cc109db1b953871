/**
 * Warnings a rider understands, from the battery's readings: a low charge and a pack too hot to use.
 * Each is written as a personal system message once per battery and episode: an episode starts with
 * the first reading that shows it and ends with the first that no longer does.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WarningKind } from '../repositories/batteryReadings.js';

/** Below this charge, in percent, the rider should charge soon. */
export const LOW_CHARGE_BELOW = 20;
/** Above this temperature, in ℃, the pack should not be used. */
export const OVERHEAT_ABOVE = 55;

interface Warning {
  kind: WarningKind;
  applies: (reading: { soc: number; temperature: number }) => boolean;
  title: string;
  content: (batteryId: string, reading: { soc: number; temperature: number }) => string;
}

const WARNINGS: readonly Warning[] = [
  {
    kind: 'low_charge',
    applies: (r) => r.soc < LOW_CHARGE_BELOW,
    title: '电池电量低',
    content: (id, r) => `电池 ${id} 电量为 ${r.soc}%。电量低，请尽快充电。`,
  },
  {
    kind: 'overheat',
    applies: (r) => r.temperature > OVERHEAT_ABOVE,
    title: '电池温度过高',
    content: (id, r) => `电池 ${id} 温度为 ${r.temperature}℃。电池温度过高，请停止使用并联系客服。`,
  },
];

/** Takes note of a reading of a battery the user holds; answers the warnings it raised anew. */
export function noteReading(
  app: FastifyInstance,
  holder: { userId: number; batteryId: string },
  reading: { soc: number; temperature: number },
): WarningKind[] {
  const { repos } = app;
  const { userId, batteryId } = holder;
  const note = app.db.transaction((): WarningKind[] => {
    const raised: WarningKind[] = [];
    for (const warning of WARNINGS) {
      if (!warning.applies(reading)) {
        repos.batteryReadings.endEpisode(batteryId, warning.kind);
        continue;
      }
      if (repos.batteryReadings.hasOpenWarning(batteryId, warning.kind)) continue;
      const message = {
        id: `warning-${randomBytes(12).toString('hex')}`,
        type: 0 as const,
        userId,
        title: warning.title,
        content: warning.content(batteryId, reading),
        sentAt: app.settings.clock(),
      };
      repos.messages.addIfMissing(message);
      repos.batteryReadings.openEpisode(batteryId, warning.kind, userId, message.id);
      if (app.settings.sandbox) {
        repos.sandboxPushes.deliver({ userId, title: message.title, content: message.content, messageId: message.id });
      }
      raised.push(warning.kind);
    }
    return raised;
  });
  return note.immediate();
}
