// A screen's own command API, made from the app's root: backend reads carry the shared access token,
// commands go out on the app's one live channel.
import type { AppRoot } from './app_root';
import { cooktopOf } from './cooktop_root';
import { ApiProvider } from './utilities/ApiProvider';
import { ApiWrapper, THING_NAME } from './utilities/ApiWrapper';

export function screenApi(root: AppRoot): ApiWrapper {
  return new ApiWrapper(
    new ApiProvider(root.backendBaseUrl, root.state, root.fetchFn),
    THING_NAME,
    cooktopOf(root).connection,
  );
}
