// The consent stand-in: whether consent is required, and which of its steps fail.
import { BOOLEAN, objectBody, sendJson, type StandIn } from './http';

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
  // Both handlers and `reset` share this variable and read it at call time, so a replaced object
  // shows in the next request.
  let state = freshState();
  return {
    app: {
      'GET consent': ({ reply }) => sendJson(reply, 200, state),
    },
    control: {
      'POST consent': {
        body: objectBody({
          required: BOOLEAN,
          failUpdate: BOOLEAN,
          failForm: BOOLEAN,
          failPrivacyOptions: BOOLEAN,
        }),
        handler: ({ body, reply }) => {
          const given = body as Partial<State>;
          // Merges field by field: `??` falls back only on fields left out, so an explicit false
          // does switch a flag off. With `required` true, posting {"failForm":true} leaves
          // `required` true and sets `failForm`.
          state = {
            required: given.required ?? state.required,
            failUpdate: given.failUpdate ?? state.failUpdate,
            failForm: given.failForm ?? state.failForm,
            failPrivacyOptions: given.failPrivacyOptions ?? state.failPrivacyOptions,
          };
          return sendJson(reply, 200, state);
        },
      },
    },
    reset: () => {
      state = freshState();
    },
  };
}
