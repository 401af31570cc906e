// The reason for asking, shown as an alert before the system's own prompt.

export async function explainWithAlert(reason: string): Promise<boolean> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const alert = document.createElement('ion-alert');
  alert.header = 'Notifications';
  alert.message = reason;
  alert.cssClass = 'notifications-reason';
  alert.buttons = [
    { text: 'Not now', role: 'cancel' },
    { text: 'Allow', role: 'confirm' },
  ];
  document.body.appendChild(alert);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Ionic puts the overlay back where it came from after this resolves; remove it after that.
  setTimeout(() => alert.remove(), 0);
  return role === 'confirm';
}
