/** The middle value of a bench's runs (the upper middle of an even count): steadier than their mean on a shared machine. */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
