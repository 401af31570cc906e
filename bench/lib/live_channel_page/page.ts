// Runs the live-channel measurement in the page and posts the figures back to the server that
// served it: nothing listens to the page's console while it runs (no DevTools client at all).
import { measureLiveChannel } from '../live_channel_rig';

function post(path: string, body: unknown): void {
  void fetch(path, { method: 'POST', body: JSON.stringify(body) });
}

// After the load, so the first paint and the module's own loading are not in the figures.
window.addEventListener('load', () =>
  setTimeout(() => {
    try {
      post('/result', measureLiveChannel());
    } catch (e) {
      post('/error', { error: String(e instanceof Error ? (e.stack ?? e.message) : e) });
    }
  }, 100),
);
