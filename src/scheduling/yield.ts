// A break in a long piece of work: the rest goes on in a task of its own, so input and frames can
// come between the two. Work that yields keeps its place ahead of other queued tasks.

interface Scheduler {
  yield(): Promise<void>;
}

/** Resolves in a new task, ahead of tasks queued before it where the browser allows. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
