// A slim bar that says the link to the cooktop is down and offers to try again at once.
import { useSyncExternalStore } from 'react';
import { IonButton } from './ionic/IonButton';
import { IonSpinner } from './ionic/IonSpinner';
import type { CookTopLinkState } from '../utilities/CookTopConnectionManager';
import './link_banner.css';

export const RECONNECTING_TEXT = 'Reconnecting to the cooktop…';

export function LinkBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="link-banner" role="status" data-testid="link-banner">
      <IonSpinner className="link-banner__spinner" name="crescent" aria-hidden="true" />
      <span className="link-banner__text">{RECONNECTING_TEXT}</span>
      <IonButton className="link-banner__retry" fill="clear" size="small" onClick={() => onRetry()}>
        Retry now
      </IonButton>
    </div>
  );
}

/** What a screen reads of the live link (the connection manager). */
export interface LinkStateSource {
  readonly linkState: CookTopLinkState;
  subscribe(listener: () => void): () => void;
}

const noSubscription = () => () => undefined;

/** True while the link is down and being retried; redraws the caller when that changes. */
export function useLinkDown(link: LinkStateSource | undefined): boolean {
  const read = () => link?.linkState === 'reconnecting';
  return useSyncExternalStore(link ? link.subscribe : noSubscription, read, read);
}
