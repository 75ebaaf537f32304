/** The platform console log. Never hand it keys or other secrets. */
export interface Logger {
  log(line: string): void;
  debug(line: string): void;
}

export const consoleLogger: Logger = {
  log: (line) => console.log(line),
  debug: (line) => console.debug(line),
};
