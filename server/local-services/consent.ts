// The consent stand-in: whether consent is required, and which of its steps fail.
import { optionalBoolean, readJson, sendJson, type StandIn } from './http';

interface State {
  required: boolean;
  failUpdate: boolean;
  failForm: boolean;
  failPrivacyOptions: boolean;
}

const freshState = (): State => ({
  required: false,
  failUpdate: false,
  failForm: false,
  failPrivacyOptions: false,
});

export function createConsent(): StandIn {
  let state = freshState();
  return {
    app: {
      'GET consent': ({ res }) => {
        sendJson(res, 200, state);
      },
    },
    control: {
      'POST consent': async ({ req, res }) => {
        const body = await readJson(req);
        // Builds a whole new state: keys absent from the body keep their value, and an explicit
        // false does replace a true. A non-boolean value throws before the assignment, so a
        // refused call changes none of the four flags.
        state = {
          required: optionalBoolean(body, 'required') ?? state.required,
          failUpdate: optionalBoolean(body, 'failUpdate') ?? state.failUpdate,
          failForm: optionalBoolean(body, 'failForm') ?? state.failForm,
          failPrivacyOptions: optionalBoolean(body, 'failPrivacyOptions') ?? state.failPrivacyOptions,
        };
        sendJson(res, 200, state);
      },
    },
    reset: () => {
      // The handlers look up `state` at each call, so replacing the object is enough for them to
      // see the defaults.
      state = freshState();
    },
  };
}
