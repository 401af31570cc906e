// The "Remote Control" tab. Its controls come later; until then the tab shows its title only.
export function RemoteControlPage() {
  return null;
}
