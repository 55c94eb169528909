export function DrawerLyricsView() {
  return null;
}
