/** Whether the listener's connection asks the app to save data (the browser's Save-Data setting). */
export interface DataSaver {
  readonly saveData: boolean;
}

/** Read from the browser at each ask: the setting can change while the app runs. */
export const browserDataSaver: DataSaver = {
  get saveData(): boolean {
    const connection = (globalThis.navigator as (Navigator & { connection?: { saveData?: unknown } }) | undefined)?.connection;
    return connection?.saveData === true;
  },
};
