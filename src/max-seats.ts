/** The most seats one member picks and holds per showing; the sandbox reads the same `VITE_MAX_SEATS`. */
export const DEFAULT_MAX_SEATS = 100;
