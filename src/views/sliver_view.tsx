// The page frame shared by the tab pages and the recipe detail: large title, back label, trailing icon, bottom bar.
import type { ReactNode } from 'react';
import { IonButton } from '../components/ionic/IonButton';
import { IonButtons } from '../components/ionic/IonButtons';
import { IonContent } from '../components/ionic/IonContent';
import { IonHeader } from '../components/ionic/IonHeader';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonTitle } from '../components/ionic/IonTitle';
import { IonToolbar } from '../components/ionic/IonToolbar';
import { isIosStyle } from '../components/ionic/setup';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { IonFooter } from '../components/ionic/IonFooter';
import { navigatorState } from '../navigation';
import { SFIcon } from '../components/SFIcon';
import './sliver_view.css';

// Kept beside Ionic's set-up, so that the first screen can ask without loading this frame.
export { isIosStyle };

export interface SliverViewProps {
  previousPageTitle?: string;
  title: string;
  children?: ReactNode;
  /** Shown in a bar fixed at the bottom, below the scrolling content. */
  bottomBar?: ReactNode;
  /** A "sficonsets" code point. */
  iosTrailingIcon?: number;
  /** An ionicons SVG, e.g. `person` from "ionicons/icons". */
  materialTrailingIcon?: string;
  isHomePage?: boolean;
}

// The profile icon leads to the account: the sign-in screen with its developer panel, under the tabs.
function onTrailing(): void {
  console.log('profile');
  void navigatorState.popToRoot();
}

export function SliverView({
  previousPageTitle,
  title,
  children,
  bottomBar,
  iosTrailingIcon,
  materialTrailingIcon,
  isHomePage,
}: SliverViewProps) {
  const ios = isIosStyle();
  const classes = ['sliver-view', ios ? 'ios' : 'md', isHomePage ? 'home-page' : ''].join(' ').trim();

  const back =
    previousPageTitle !== undefined ? (
      <IonButtons slot="start">
        <IonButton className="sliver-back" onClick={() => void navigatorState.pop()}>
          <IonIcon slot="start" icon={ios ? chevronBack : arrowBack} aria-hidden="true" />
          {previousPageTitle}
        </IonButton>
      </IonButtons>
    ) : null;

  const trailingIcon = ios ? iosTrailingIcon : materialTrailingIcon;
  const trailing =
    trailingIcon !== undefined ? (
      <IonButtons slot="end">
        <IonButton className="sliver-trailing" aria-label="Profile" onClick={onTrailing}>
          {typeof trailingIcon === 'number' ? (
            <SFIcon icon={trailingIcon} />
          ) : (
            <IonIcon slot="icon-only" icon={trailingIcon} aria-hidden="true" />
          )}
        </IonButton>
      </IonButtons>
    ) : null;

  return (
    <div className={`ion-page ${classes}`}>
      {/* Titles sit in their own box so a long name wraps instead of being cut by the title's ellipsis. */}
      {ios ? (
        <IonHeader translucent={false}>
          <IonToolbar className={back ? 'has-back' : undefined}>
            {back}
            <IonTitle>{title}</IonTitle>
            {trailing}
          </IonToolbar>
        </IonHeader>
      ) : (
        <IonHeader>
          <IonToolbar className={`md-large-title${back ? ' has-back' : ''}`}>
            {back}
            <IonTitle className="large-title">
              <span className="large-title__text">{title}</span>
            </IonTitle>
            {trailing}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent fullscreen={ios}>
        {ios ? (
          <IonHeader collapse="condense">
            <IonToolbar>
              <IonTitle size="large" className="large-title">
                <span className="large-title__text">{title}</span>
              </IonTitle>
            </IonToolbar>
          </IonHeader>
        ) : null}
        <div className="sliver-children">{children}</div>
      </IonContent>
      {bottomBar !== undefined ? <IonFooter className="sliver-bottom-bar">{bottomBar}</IonFooter> : null}
    </div>
  );
}
