export { MiniPlayer, VOLUME_POPUP_HIDE_MS, type MiniPlayerProps, type RightPanelTab } from './MiniPlayer.tsx';
export { extractColorsFromCanvas, rgbToHsl, hslToRgb, accentFromPixels, sampleImage, defaultAccent } from './colors.ts';
export { startsBarSeek, popupOffset } from './bar-seek.ts';
