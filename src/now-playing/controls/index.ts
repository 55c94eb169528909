export { VolumePicker, volumePercent, DEFAULT_RESTORE_LEVEL, type VolumePickerProps } from './VolumePicker.tsx';
export { SliderRow, type SliderRowProps } from './SliderRow.tsx';
export { SpeedPitchPicker, SPEED_PRESETS, formatRate, formatSemitones } from './SpeedPitchPicker.tsx';
export { TimelineSlider, timelineKeyTarget, type TimelineSliderProps } from './TimelineSlider.tsx';
export { useSliderDrag, type SliderDragOptions } from './useSliderDrag.ts';
export { useLikeToggle } from './useLikeToggle.ts';
export { iconButtonClass } from './iconButtonClass.ts';
export { PlayPauseIcon } from './PlayPauseIcon.tsx';
export { shownDurationMs } from './shown-duration.ts';
