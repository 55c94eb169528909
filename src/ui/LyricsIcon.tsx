import { RiMicLine, type RemixiconComponentType } from '@remixicon/react';

type IconProps = React.ComponentProps<RemixiconComponentType>;

/** The icon of every lyrics button. */
export function LyricsIcon({ size = 18, className, ...rest }: IconProps) {
  return <RiMicLine size={size} className={className} aria-hidden {...rest} />;
}
