// The ad SDK's start and the consent pass with fakes: the console line on success, one non-fatal
// report on either failure.
import { describe, expect, it } from 'vitest';
import { ConsentFormError } from '../platform';
import { AdUtils } from './ad-utils';

describe('AdUtils.startMobileAds', () => {
  it('starts the SDK without waiting for it', () => {
    let started = 0;
    // Called without await, so the count below is read in the same task: initialize must be called
    // synchronously, and its pending promise must not hold anything up.
    AdUtils.startMobileAds({
      initialize: () => {
        started++;
        // Never finishes: nothing may wait for it.
        return new Promise(() => undefined);
      },
    });
    expect(started).toBe(1);
  });
});

describe('AdUtils.updateConsent', () => {
  const updateFailure = new ConsentFormError(1, 'update failed');
  const formFailure = new ConsentFormError(3, 'form failed');

  // In each row `forms` counts how often the form was asked for. A failed update must stop the
  // pass before the form, hence 0, while a failed form was still asked for once.
  it.each([
    {
      name: 'success prints the line once',
      update: undefined,
      form: undefined,
      printed: 1,
      reports: [],
      forms: 1,
    },
    {
      name: 'a failed update is reported, no form',
      update: updateFailure,
      form: undefined,
      printed: 0,
      reports: [updateFailure],
      forms: 0,
    },
    {
      name: 'a failed form is reported',
      update: undefined,
      form: formFailure,
      printed: 0,
      reports: [formFailure],
      forms: 1,
    },
  ])('$name', async ({ update, form, printed, reports, forms }) => {
    const lines: string[] = [];
    const reported: unknown[] = [];
    let formsShown = 0;
    await AdUtils.updateConsent({
      consent: {
        requestConsentInfoUpdate: () => (update ? Promise.reject(update) : Promise.resolve()),
        loadAndShowConsentFormIfRequired: () => {
          formsShown += 1;
          // A form failure arrives as the resolved value, not as a rejection, unlike the update
          // above; undefined means it went well.
          return Promise.resolve(form);
        },
      },
      reportNonFatal: (error) => reported.push(error),
      print: (line) => lines.push(line),
    });
    // With `printed` at 0 this expects an empty list, with 1 exactly one line.
    expect(lines).toEqual(Array(printed).fill('Consent form loaded and shown successfully'));
    expect(reported).toEqual(reports);
    expect(formsShown).toBe(forms);
  });
});
