// Work started and not awaited, on purpose: each such promise says where its failure goes.

/** Where a detached promise's failure goes. */
export type FailureReport = (error: unknown) => void;

/** Lets `promise` run on its own; a failure goes to `report`, never nowhere. */
export function detach(promise: PromiseLike<unknown>, report: FailureReport): void {
  promise.then(undefined, report);
}

/**
 * The report for work whose failure nobody catches: it goes on to the dispatcher hook as an
 * unhandled rejection, with the same reason, exactly as if the promise had been left alone.
 */
export const toDispatcherHook: FailureReport = (error) => {
  throw error;
};

/** The report for work whose failure is of no interest to anyone (a pre-fetch, a best-effort tidy-up). */
export const ignoreFailure: FailureReport = () => undefined;
