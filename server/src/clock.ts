/** Milliseconds since the epoch; injectable so tests can move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
