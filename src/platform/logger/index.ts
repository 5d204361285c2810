// The debug log: one line per event, a fixed context text followed by the detail.
/* eslint-disable no-console */
export const logger = {
  error: (context: string, ...detail: unknown[]) => console.error(context, ...detail),
  warn: (context: string, ...detail: unknown[]) => console.warn(context, ...detail),
  log: (context: string, ...detail: unknown[]) => console.log(context, ...detail),
};
