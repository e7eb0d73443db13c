// Polling for the browser tests that go on with what they waited for: reads a value until it is what
// the test waits for, and hands it back. A wait that only has to hold is expect.poll.

/** Reads until `done` holds, then returns the value; fails after 15 s, naming what it waited for. */
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
