// Account picker for the demo sign-in, drawn as an action sheet (as a phone's own account picker would be).
import type { GoogleAccount } from './index';

export async function chooseAccountSheet(accounts: GoogleAccount[]): Promise<GoogleAccount | null> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
  defineCustomElement();
  const sheet = document.createElement('ion-action-sheet');
  sheet.header = 'Choose an account';
  sheet.cssClass = 'account-chooser';
  sheet.buttons = [
    ...accounts.map((a) => ({ text: a.displayName ? `${a.displayName} · ${a.email}` : a.email, data: a.id })),
    { text: 'Cancel', role: 'cancel' },
  ];
  keepPressDuringSlideIn(sheet);
  // Marked while on show, for the toast's place (theme.css). A class of its own rather than a rule
  // on what the sheet is not: a :not() inside :has() restyles the page on every element added anywhere.
  sheet.addEventListener('ionActionSheetWillPresent', () => sheet.classList.add('account-chooser--open'));
  sheet.addEventListener('ionActionSheetDidDismiss', () => sheet.classList.remove('account-chooser--open'));
  document.body.appendChild(sheet);
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  // Ionic puts the overlay back where it came from after this resolves; remove it after that.
  setTimeout(() => sheet.remove(), 0);
  if (role === 'cancel' || role === 'backdrop') return null;
  return accounts.find((a) => a.id === data) ?? null;
}

/**
 * The buttons move while the sheet slides in, so a press that starts on one can end over another
 * one or over the gap between them: the browser then clicks there and the choice is lost, or is
 * someone else's. A press that starts during the slide-in picks the button it started on.
 */
function keepPressDuringSlideIn(sheet: HTMLIonActionSheetElement): void {
  let sliding = true;
  let pressed: HTMLButtonElement | null = null;
  sheet.addEventListener('ionActionSheetDidPresent', () => (sliding = false), { once: true });
  sheet.addEventListener(
    'pointerdown',
    (e) => {
      pressed = sliding && e.target instanceof Element ? e.target.closest('button') : null;
    },
    true,
  );
  sheet.addEventListener('pointercancel', () => (pressed = null), true);
  sheet.addEventListener(
    'click',
    (e) => {
      const from = pressed;
      pressed = null;
      // (A click from the keyboard has no press to follow.)
      if (from === null || !e.isTrusted || e.detail === 0 || !from.isConnected) return;
      const hit = e.target instanceof Element ? e.target.closest('button') : null;
      if (hit === from) return;
      e.stopPropagation();
      e.preventDefault();
      from.click();
    },
    true,
  );
}
