// The plain picture of the interface: a placeholder until it loads, a fade-in,
// cover fit, and a crop for the letterboxed thumbnails of the video platform.
import { useEffect, useRef, useState, type CSSProperties, type ImgHTMLAttributes } from 'react';

export interface ImageLoadEvent {
  target: HTMLImageElement;
  currentTarget: HTMLImageElement;
}

export interface AppImageProps
  extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'width' | 'height' | 'onLoad' | 'onError' | 'placeholder' | 'crossOrigin'> {
  src: string | { src: string } | null | undefined;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fill?: boolean;
  priority?: boolean;
  crossOrigin?: 'anonymous' | 'use-credentials' | '';
  className?: string;
  style?: CSSProperties;
  onLoad?: (event: ImageLoadEvent) => void;
  onError?: () => void;
  draggable?: boolean;
  /** Accepted for compatibility; they draw nothing of their own. */
  placeholder?: string;
  blurDataURL?: string;
}

const LETTERBOXED = /hqdefault|sddefault|default\.jpg/;
const ALWAYS_CROPPED = /hqdefault|sddefault/;
const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

export function AppImage(props: AppImageProps) {
  const {
    src, alt = '', width, height, fill = false, priority = false, crossOrigin, className, style,
    onLoad, onError, draggable = false, placeholder: _placeholder, blurDataURL: _blur, ...rest
  } = props;
  const address = typeof src === 'string' ? src : src?.src ?? '';
  const [shown, setShown] = useState(address);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [cropped, setCropped] = useState(LETTERBOXED.test(address));
  if (shown !== address) {
    setShown(address);
    setLoaded(false);
    setFailed(false);
    setCropped(LETTERBOXED.test(address));
  }
  const imgRef = useRef<HTMLImageElement>(null);
  const reportedFor = useRef<string | null>(null);

  const handleLoaded = (img: HTMLImageElement) => {
    if (img.naturalWidth > 0 && img.naturalHeight > 0) {
      setCropped(img.naturalWidth / img.naturalHeight >= 1.2 || ALWAYS_CROPPED.test(address));
    }
    setLoaded(true);
    if (reportedFor.current === address) return;
    reportedFor.current = address;
    onLoad?.({ target: img, currentTarget: img });
  };

  // A picture the page already holds may be complete before React attaches onLoad.
  useEffect(() => {
    const img = imgRef.current;
    if (img && address && img.complete && img.naturalWidth > 0) handleLoaded(img);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  const transform = [style?.transform, cropped ? 'scale(1.36)' : undefined].filter(Boolean).join(' ') || undefined;
  const boxStyle: CSSProperties = fill
    ? { position: 'absolute', inset: 0, overflow: 'hidden' }
    : { position: 'relative', display: 'inline-block', overflow: 'hidden', width: px(width), height: px(height) };

  return (
    <span style={boxStyle} className={className} data-app-image="">
      {!loaded && !failed && (
        <span aria-hidden="true" className="absolute inset-0 bg-bg-panel" />
      )}
      {address && (
        <img
          {...rest}
          ref={imgRef}
          src={address}
          alt={alt}
          width={typeof width === 'number' ? width : undefined}
          height={typeof height === 'number' ? height : undefined}
          crossOrigin={crossOrigin}
          loading={priority ? 'eager' : 'lazy'}
          decoding={priority ? 'auto' : 'async'}
          draggable={draggable}
          onLoad={(e) => handleLoaded(e.currentTarget)}
          onError={() => {
            setFailed(true);
            onError?.();
          }}
          style={{
            transition: 'opacity 0.22s ease-in-out, filter 0.3s ease-out',
            ...style,
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? (style?.opacity ?? 1) : 0,
            transform,
          }}
        />
      )}
    </span>
  );
}
