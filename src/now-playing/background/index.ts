export { FlovaneEngine, type RenderTarget, type CoverSourceImage, type FlovaneDeps } from './FlovaneEngine.ts';
export { FlovaneWrapper, type FlovaneWrapperProps } from './FlovaneWrapper.tsx';
export { BLUR_SIZE, FLOVANE_DEFAULTS, WRAPPER_OPTIONS, type FlovaneOptions } from './flovane-math.ts';
