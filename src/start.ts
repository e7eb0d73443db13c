// The page's entry: starts the app.
import { main } from './main';
import { detach, toDispatcherHook } from './scheduling/detach';

detach(main(), toDispatcherHook);
