// A rented battery's live status and position, as its telemetry last reported them.

import { Battery } from '../../models/battery';
import { BatteryLocation } from '../../models/batteryLocation';
import { HTTP } from '../http';
import { decoded } from './answers';

export async function getBatteryStatus(batteryID: string): Promise<Battery> {
  return decoded(await HTTP.postWithAuth('/get_battery_status', { batteryID }), (json) => Battery.fromJson(json));
}

export async function getBatteryLocation(batteryID: string): Promise<BatteryLocation> {
  const answer = await HTTP.postWithAuth('/get_battery_location', { batteryID });
  return decoded(answer, (json) => BatteryLocation.fromJson(json));
}
