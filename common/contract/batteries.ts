import { Type } from 'typebox';
import { answers, route, text, withCredentials } from './schema.js';

/** What the battery reports; the client shows "-" for whatever is left out. */
export const BatteryStatusAnswer = Type.Object({
  batterySerialNo: Type.String(),
  status: Type.Optional(Type.String()),
  soc: Type.Optional(Type.Number()),
  totalVoltage: Type.Optional(Type.Number()),
  temperature: Type.Optional(Type.Number()),
  /** When the battery took the reading, ms since the epoch; older clients ignore it. */
  readAt: Type.Optional(Type.Integer()),
  // The telemetry feed writes the coordinates of this object as texts.
  location: Type.Optional(Type.Object({ type: Type.Literal('Point'), coordinates: Type.Array(Type.String()) })),
});

/** The position as the map screen reads it: [longitude, latitude], numbers, BD-09. */
export const BatteryLocationAnswer = Type.Object({
  type: Type.Optional(Type.Literal('Point')),
  coordinates: Type.Optional(Type.Array(Type.Number())),
});

export const batteryBody = withCredentials({ batteryID: text(100) });

export const batteriesContract = {
  '/get_battery_status': route(
    'POST',
    {
      description: '`{batterySerialNo, status ("正常", "电量低"), soc (%), totalVoltage (V), temperature (℃), readAt (when the battery took the reading, epoch ms), location: {type: "Point", coordinates: [lng, lat] as texts}}`; 404 "电池不存在" unless the caller rents it or has an open work order about it',
    },
    { body: batteryBody, response: answers(BatteryStatusAnswer) },
  ),
  '/get_battery_location': route(
    'POST',
    {
      description: '`{type: "Point", coordinates: [lng, lat]}`, numbers, BD-09; the same 404',
    },
    { body: batteryBody, response: answers(BatteryLocationAnswer) },
  ),
};
