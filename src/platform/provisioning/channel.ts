// The native channel's name, known without the cipher's code (which loads on first use).
export const APP_ID = 'app.hearthlab.cooktop';
export const PROVISION_CHANNEL = `${APP_ID}/provision`;
