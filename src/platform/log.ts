/** The debug log: one line at a time, no levels. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => {
  console.log(line);
};
