// Ionic's own build of ion-icon (the one its item, toast and back button define) ships no types.
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: new () => HTMLElement;
  export const defineCustomElement: () => void;
}
