/** Takes non-fatal log messages of the app's own code. */
export type ErrorHook = (message: string) => void;

/** This build keeps non-fatal messages to itself. */
export const discardingErrorHook: ErrorHook = () => {};
