export const PRIMARY_COLOR = '#0167E3';
// Text colours: each passes 4.5:1 on white (styles.css has the same greys and red).
export const GREY = '#6B6B6B';
export const LIGHT_GREY = '#767676';
/** The red of warning texts and of statuses that wait for someone. */
export const RED = '#D32F2F';
export const TRANSLUCENT_RED = 'rgba(235, 87, 87, 0.64)';
export const LIGHT_BACKGROUND = '#F5F6F8';
export const SEPARATOR_GREY = 'rgba(60, 60, 67, 0.29)';
