// The run screen: status, the cookware photo, time remaining and the bar, and what to do next.
import { useEffect, useState } from 'react';
import { navigatorState } from '../../navigation';
import { nextStep } from './navigate';
import { usePorts } from '../../platform/PortsContext';
import { useAppRoot } from '../../AppRootContext';
import { cooktopOf } from '../../cooktop_root';
import { screenApi } from '../../screen_api';
import { useNotifier } from '../../utilities/useNotifier';
import { ButtonTov } from '../ButtonTov';
import { LinkBanner, useLinkDown } from '../link_banner';
import { FlowFrame, FlowTextButton } from './FlowFrame';
import { SelfCalibrationProgressState } from './SelfCalibrationProgressState';

/**
 * Stands in while the photo's URL is loading, when no photo was stored, and when looking it up
 * fails.
 */
const NO_PHOTO = 'assets/icons/pan.png';

/**
 * Ties one calibration run to one mounted screen: mounting starts the run's state, unmounting
 * disposes it, and the texts, bar and buttons are read from that state on each render.
 */
export function SelfCalibrationProgress({ zone, backTitle }: { zone: number; backTitle: string }) {
  const ports = usePorts();
  const root = useAppRoot();
  const cooktop = cooktopOf(root);
  const [state] = useNotifier(
    () =>
      new SelfCalibrationProgressState(zone, {
        api: screenApi(root),
        connection: cooktop.connection,
        notifications: ports.notifications,
        keepAwake: ports.keepAwake,
        // A restart opens a new screen for the same zone, with its own state that sends the
        // program when it starts. This state is not reused for a second run.
        restart: () => nextStep(() => <SelfCalibrationProgress zone={zone} backTitle={backTitle} />),
        exit: () => void navigatorState.pop(),
      }),
  );
  // Starting belongs in an effect because it has outside effects, such as sending the program and
  // taking over the live messages. The cleanup hands them back.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Undefined when there is nothing to advise; the paragraph below is still rendered then, with
  // empty text.
  const message = state.message;
  // The countdown stands still while the link is down: say why, and offer to try again now.
  const link = cooktop.connection;
  // The connection may be undefined, which is why the banner's retry uses an optional call.
  const linkDown = useLinkDown(link);
  return (
    <FlowFrame
      backTitle={backTitle}
      className="calib-progress-page"
      buttons={
        <div
          className="calib-progress__buttons"
          style={{ visibility: state.showButtons ? 'visible' : 'hidden' }}
        >
          <ButtonTov label={state.mainLabel} onPress={() => state.mainPressed()} />
          <FlowTextButton label="Exit" hidden={!state.showExit} onPress={() => state.exitPressed()} />
        </div>
      }
    >
      {linkDown ? <LinkBanner onRetry={() => link?.reconnectNow()} /> : null}
      <p className="calib-progress__status" role="status">
        {state.statusLine}
      </p>
      <CookwarePhoto />
      <div className="calib-progress__time" style={{ visibility: state.showTime ? 'visible' : 'hidden' }}>
        <p className="calib-progress__remaining">Time remaining: {state.remainingText}</p>
        <div
          className="calib-progress__bar"
          role="progressbar"
          aria-label="Calibration progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress)}
        >
          <div className="calib-progress__fill" style={{ width: `${state.progress}%` }} />
        </div>
      </div>
      <p className="calib-progress__message">{message ?? ''}</p>
    </FlowFrame>
  );
}

/** The photo at the shared cookwareImage, in a circle. */
function CookwarePhoto() {
  const { photoFiles } = usePorts();
  const { state: shared } = useAppRoot();
  const [url, setUrl] = useState<string>();
  // The display URL is a resource that must be released once. Who releases it depends on whether
  // the lookup or the unmount comes first, and `gone` and `release` track that between them.
  useEffect(() => {
    const path = shared.cookwareImage;
    if (path === undefined) return;
    let release: (() => void) | undefined;
    let gone = false;
    photoFiles.displayUrl(path).then(
      (shown) => {
        // The screen closed during the lookup: the cleanup has already run and found nothing to
        // release, so the URL is released on arrival and never put in state.
        if (gone) shown.release();
        else {
          // Kept for the cleanup, so the URL stays valid for as long as the image may show it.
          release = shown.release;
          setUrl(shown.url);
        }
      },
      (e: unknown) => console.error(e),
    );
    // Sets the flag for a lookup still pending and releases a URL already handed over; just one of
    // the two applies.
    return () => {
      gone = true;
      release?.();
    };
  }, [photoFiles, shared]);
  return (
    <div className="calib-progress__photo">
      <img src={url ?? NO_PHOTO} alt="Your cookware" data-photo={url !== undefined ? 'taken' : 'none'} />
    </div>
  );
}
