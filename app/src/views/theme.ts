export const PRIMARY_COLOR = '#0167E3';
export const GREY = '#999999';
export const SEPARATOR_GREY = 'rgba(60, 60, 67, 0.29)';
