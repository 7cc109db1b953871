export const PRIMARY_COLOR = '#0167E3';
export const GREY = '#999999';
export const LIGHT_GREY = '#C8C8C8';
/** The red of warnings and of statuses that wait for someone (0xA3EB5757 where it is a background). */
export const RED = '#EB5757';
export const TRANSLUCENT_RED = 'rgba(235, 87, 87, 0.64)';
export const LIGHT_BACKGROUND = '#F5F6F8';
export const SEPARATOR_GREY = 'rgba(60, 60, 67, 0.29)';
