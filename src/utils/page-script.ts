// A call of one of our functions as plain script text, for the page's own start script: the
// function must import nothing and close over nothing, as its text is all the page gets.
export function pageScriptCall<A extends string[]>(fn: (...args: A) => void, ...args: A): string {
  return `(${fn.toString()})(${args.map((arg) => JSON.stringify(arg)).join(', ')});\n`;
}
