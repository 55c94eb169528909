// The bar's accent colour, sampled from the current cover. Each sampling takes
// a sequence number, and only the newest one may set the colour, so a slow
// load of an earlier cover never paints over the current one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { defaultAccent, sampleImage } from './colors.ts';

const newImage = () => new Image();

export function useAccentColor(coverUrl: string, light: boolean, createImage: () => HTMLImageElement = newImage) {
  const [accent, setAccent] = useState<string>(() => defaultAccent(light));
  const sequence = useRef(0);

  useEffect(() => {
    const mine = ++sequence.current;
    if (!coverUrl) {
      setAccent(defaultAccent(light));
      return;
    }
    const image = createImage();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      if (sequence.current === mine) setAccent(sampleImage(image, light));
    };
    // A cover that does not load leaves the colour as it was.
    image.onerror = () => {};
    image.src = coverUrl;
    return () => {
      image.onload = null;
      image.onerror = null;
    };
  }, [coverUrl, light, createImage]);

  /** A load of the shown cover picture samples that picture too. */
  const sampleShown = useCallback(
    (image: HTMLImageElement) => {
      const mine = ++sequence.current;
      const colour = sampleImage(image, light);
      if (sequence.current === mine) setAccent(colour);
    },
    [light],
  );

  return { accent, sampleShown };
}
