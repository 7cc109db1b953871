// When a battery's reading calls for a warning, shared by the server (which writes the warning as a
// message) and the status screen (which shows it), so the two always agree.

/** Below this charge, in percent, the rider should charge soon. */
export const LOW_CHARGE_BELOW = 20;
/** Above this temperature, in ℃, the pack should not be used. */
export const OVERHEAT_ABOVE = 55;

export const LOW_CHARGE_TEXT = '电量低，请尽快充电';
export const OVERHEAT_TEXT = '电池温度过高，请停止使用并联系客服';

export const isLowCharge = (soc: number) => soc < LOW_CHARGE_BELOW;
export const isOverheated = (temperature: number) => temperature > OVERHEAT_ABOVE;
