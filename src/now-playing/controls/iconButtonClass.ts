/** The look of the full-screen controls' 36 px icon buttons (and of the video settings button beside them). */
export const iconButtonClass =
  'inline-flex size-9 shrink-0 cursor-pointer items-center justify-center rounded-full border-0 bg-transparent p-0 text-white/70 transition-[color,opacity,transform] duration-150 ease-out hover:text-white active:scale-[0.94] disabled:cursor-default disabled:opacity-40';
