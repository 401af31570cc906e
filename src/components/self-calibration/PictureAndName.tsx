// The photo screen: live camera preview under an aiming frame, and "Take Picture".
import { useEffect, useRef } from 'react';
import { IonSpinner } from '../ionic/IonSpinner';
import { usePorts } from '../../platform/PortsContext';
import { cropTopLeftSquareJpeg } from '../../platform/camera/image';
import { nextStep } from './navigate';
import { useAppRoot } from '../../AppRootContext';
import { useNotifier } from '../../utilities/useNotifier';
import { FlowButtons, FlowFrame } from './FlowFrame';
import { PictureAndNameState } from './PictureAndNameState';
import { ZoneDetectionPage } from './ZoneDetectionPage';

/**
 * Draws what the state object holds and feeds it two things from the page: the measured size of
 * the camera area and the page's visibility. Opening, cropping and storing happen in the state, so
 * this function keeps no camera logic of its own.
 */
export function PictureAndName({ backTitle }: { backTitle: string }) {
  const { camera, photoFiles } = usePorts();
  const root = useAppRoot();
  const [state] = useNotifier(
    () =>
      new PictureAndNameState({
        camera,
        files: photoFiles,
        crop: cropTopLeftSquareJpeg,
        global: root.state,
        // Runs after the cropped photo's path has been put in the global state, so the next screen
        // can already read it.
        onStored: () => nextStep(() => <ZoneDetectionPage backTitle={backTitle} />),
      }),
  );
  const areaRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);

  // The camera is first opened from here: a ResizeObserver reports once when observing begins, and
  // that report leads to state.layout.
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    let last = '';
    const measure = () => {
      const w = Math.round(el.clientWidth);
      const h = Math.round(el.clientHeight);
      // Each layout call opens the camera anew, so a second report of 390x600 must stop here. A
      // zero size means the area has no room yet and is not passed on.
      if (w === 0 || h === 0 || `${w}x${h}` === last) return;
      last = `${w}x${h}`;
      state.layout(w, h);
    };
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [state]);
  // Hiding the page lets the camera go and showing it opens it again. The listener is removed
  // before dispose, which is final: a disposed state ignores later layout, suspend and resume
  // calls.
  useEffect(() => {
    const onVisibility = () => (document.visibilityState === 'hidden' ? state.suspend() : state.resume());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      state.dispose();
    };
  }, [state]);

  const stream = state.previewStream;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // The stream is assigned only when it differs, since setting srcObject again makes the element
    // load from the start.
    if (video.srcObject !== (stream ?? null)) video.srcObject = stream ?? null;
    // A refused or interrupted play() rejects its promise; the empty catch keeps that from
    // surfacing as an unhandled rejection.
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);

  // Both offsets come from the width: an area 400 wide gives left 80, top 80 and side 240,
  // whatever its height.
  const aim = state.aimFrame;
  return (
    <FlowFrame backTitle={backTitle} className="picture-and-name">
      <p className="calib-lead">Take a picture of your cookware</p>
      <div
        className={'camera-area' + (stream ? ' camera-area--live' : '')}
        ref={areaRef}
        data-state={state.area}
      >
        {state.area === 'loading' ? <IonSpinner className="camera-area__spinner" name="circular" /> : null}
        {stream ? <video ref={videoRef} className="camera-area__preview" autoPlay muted playsInline /> : null}
        {state.area === 'ready' && !stream ? (
          // Phones: the system camera opens on "Take Picture" and shows its own preview.
          <p className="camera-area__hint" style={{ top: aim.top, height: aim.side }}>
            Tap Take Picture to open the camera.
          </p>
        ) : null}
        {state.areaWidth > 0 ? (
          <img
            className="camera-area__aim"
            src="assets/icons/camera_aim_rect.png"
            alt=""
            style={{ left: aim.left, top: aim.top, width: aim.side, height: aim.side }}
          />
        ) : null}
        <div className="camera-area__buttons">
          <FlowButtons label="Take Picture" onPress={() => void state.takePicturePressed()} />
        </div>
      </div>
    </FlowFrame>
  );
}
