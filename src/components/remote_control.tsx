// The "Remote Control" tab. Its controls come later; until then the tab says so instead of showing a blank page.
import { SFIcon, SF_TAB_REMOTE } from './SFIcon';
import './remote_control.css';

export function RemoteControlPage() {
  return (
    <div className="remote-control remote-control--empty">
      <div className="remote-control__message">
        <div className="remote-control__badge" aria-hidden="true">
          <SFIcon icon={SF_TAB_REMOTE} size={34} />
        </div>
        <h2 className="remote-control__title">Coming soon</h2>
        <p className="remote-control__text">Soon you can set the temperature or power of each cooking zone from here.</p>
      </div>
    </div>
  );
}
