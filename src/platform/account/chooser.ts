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
  document.body.appendChild(sheet);
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  // Ionic puts the overlay back where it came from after this resolves; remove it after that.
  setTimeout(() => sheet.remove(), 0);
  if (role === 'cancel' || role === 'backdrop') return null;
  return accounts.find((a) => a.id === data) ?? null;
}
