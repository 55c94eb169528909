// The full-screen player's moving cover background, drawn with WebGL 1.
//
// A cover is tinted and blurred once, at 160 x 160, when it arrives. Every
// frame then cross-fades between the last two blurred covers (while a fade
// runs), warps the result with time-driven simplex noise at canvas size and
// finishes it with a zoom, a vignette, a saturation boost and a fine dither.
//
// The cover is uploaded without a vertical flip while every pass maps texture
// coordinate (0,0) to the bottom-left corner, so the cover shows upside down:
// the top of the artwork pools at the bottom of the screen, which is the look
// the full-screen player wants.
import { prepareCoverFallback, type CoverPicture } from '../../covers/cover-registry.ts';
import {
  BLUR_SIZE,
  blendWeight,
  blurOffsets,
  fadeProgress,
  initialTargetSize,
  resolveOptions,
  type FlovaneOptions,
} from './flovane-math.ts';
import { BLEND_SHADER, DOMAIN_WARP_SHADER, KAWASE_BLUR_SHADER, OUTPUT_SHADER, TINT_SHADER, VERTEX_SHADER } from './shaders.ts';

export interface RenderTarget {
  framebuffer: WebGLFramebuffer;
  texture: WebGLTexture;
  width: number;
  height: number;
}

/** A decoded cover as the cover registry hands it out (an image element in a window). */
export type CoverSourceImage = CoverPicture | HTMLImageElement;

export interface FlovaneDeps {
  /** Monotonic clock in ms, the one that stamps animation frames. */
  now?: () => number;
  /** The signed proxy address of a cover, when there is one. */
  coverFallback?: (url: string) => Promise<string | null>;
}

type Uniforms = Record<string, WebGLUniformLocation | null>;

const QUAD_POSITIONS = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);
const QUAD_TEX_COORDS = new Float32Array([0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1]);

async function fetchBitmap(url: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(url, { mode: 'cors' });
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob());
  } catch {
    return null;
  }
}

function loadImageElement(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Failed to load image: ${url}`));
    image.src = url;
  });
}

const isDecodedImage = (image: CoverSourceImage | null | undefined): image is HTMLImageElement =>
  typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;

const isBitmap = (source: TexImageSource): source is ImageBitmap =>
  typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap;

export class FlovaneEngine {
  readonly canvas: HTMLCanvasElement;
  readonly gl: WebGLRenderingContext;

  blurProgram: WebGLProgram;
  blendProgram: WebGLProgram;
  tintProgram: WebGLProgram;
  warpProgram: WebGLProgram;
  outputProgram: WebGLProgram;
  uniforms: { blur: Uniforms; blend: Uniforms; warp: Uniforms; tint: Uniforms; output: Uniforms };

  positionBuffer: WebGLBuffer;
  texCoordBuffer: WebGLBuffer;
  sourceTexture: WebGLTexture;
  blurFBO1: RenderTarget;
  blurFBO2: RenderTarget;
  currentAlbumFBO: RenderTarget;
  nextAlbumFBO: RenderTarget;
  transitionFBO: RenderTarget;
  warpFBO: RenderTarget;

  animationId: number | null = null;
  lastFrameTime = 0;
  accumulatedTime = 0;
  isPlaying = false;
  isTransitioning = false;
  transitionStartTime = 0;
  loadSequenceId = 0;
  hasImage = false;

  warpIntensity: number;
  blurPasses: number;
  animationSpeed: number;
  transitionDuration: number;
  saturation: number;
  tintColor: readonly [number, number, number];
  tintIntensity: number;
  dithering: number;
  scale: number;

  private readonly now: () => number;
  /** Whether any cover reached the texture; before that there is no previous picture to fall back on. */
  private uploaded = false;
  private readonly coverFallback: (url: string) => Promise<string | null>;

  constructor(canvas: HTMLCanvasElement, options: FlovaneOptions = {}, deps: FlovaneDeps = {}) {
    this.canvas = canvas;
    const gl = canvas.getContext('webgl', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: true,
      powerPreference: 'high-performance',
    });
    if (!gl) throw new Error('WebGL not supported');
    this.gl = gl;
    this.now = deps.now ?? (() => performance.now());
    this.coverFallback = deps.coverFallback ?? prepareCoverFallback;

    const o = resolveOptions(options);
    this.warpIntensity = o.warpIntensity;
    this.blurPasses = o.blurPasses;
    this.animationSpeed = o.animationSpeed;
    this.transitionDuration = o.transitionDuration;
    this.saturation = o.saturation;
    this.tintColor = o.tintColor;
    this.tintIntensity = o.tintIntensity;
    this.dithering = o.dithering;
    this.scale = o.scale;

    this.blurProgram = this.createProgram(VERTEX_SHADER, KAWASE_BLUR_SHADER);
    this.blendProgram = this.createProgram(VERTEX_SHADER, BLEND_SHADER);
    this.tintProgram = this.createProgram(VERTEX_SHADER, TINT_SHADER);
    this.warpProgram = this.createProgram(VERTEX_SHADER, DOMAIN_WARP_SHADER);
    this.outputProgram = this.createProgram(VERTEX_SHADER, OUTPUT_SHADER);

    const locate = (program: WebGLProgram, names: string[]): Uniforms =>
      Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)]));
    this.uniforms = {
      blur: locate(this.blurProgram, ['u_resolution', 'u_texture', 'u_offset']),
      blend: locate(this.blendProgram, ['u_texture1', 'u_texture2', 'u_blend']),
      warp: locate(this.warpProgram, ['u_texture', 'u_time', 'u_intensity']),
      tint: locate(this.tintProgram, ['u_texture', 'u_tintColor', 'u_tintIntensity']),
      output: locate(this.outputProgram, ['u_texture', 'u_saturation', 'u_dithering', 'u_time', 'u_scale', 'u_resolution']),
    };

    this.positionBuffer = this.createBuffer(QUAD_POSITIONS);
    this.texCoordBuffer = this.createBuffer(QUAD_TEX_COORDS);
    this.sourceTexture = this.createTexture();
    this.blurFBO1 = this.createFramebuffer(BLUR_SIZE, BLUR_SIZE);
    this.blurFBO2 = this.createFramebuffer(BLUR_SIZE, BLUR_SIZE);
    this.currentAlbumFBO = this.createFramebuffer(BLUR_SIZE, BLUR_SIZE);
    this.nextAlbumFBO = this.createFramebuffer(BLUR_SIZE, BLUR_SIZE);
    this.transitionFBO = this.createFramebuffer(BLUR_SIZE, BLUR_SIZE);
    const size = initialTargetSize(canvas.width, canvas.height);
    this.warpFBO = this.createFramebuffer(size.width, size.height);
    this.setupAttributes();
  }

  /** Matches the warp target to the canvas and redraws at once, so a resize shows no empty frame. */
  resize(): void {
    this.ensureWarpTarget();
    if (this.hasImage) this.render(this.accumulatedTime);
  }

  /**
   * Loads a cover (the decoded `image` when it is usable, else the address)
   * and processes it. Resolves when done or superseded by a newer load;
   * rejects when no route gave a picture.
   */
  async loadImage(url: string, image?: CoverSourceImage | null): Promise<void> {
    if (!url) return;
    const sequence = ++this.loadSequenceId;
    const isLatest = () => sequence === this.loadSequenceId;

    let source: TexImageSource | null = null;
    if (isDecodedImage(image)) source = image;
    if (!source) source = await fetchBitmap(url);
    if (!source) {
      try {
        source = await loadImageElement(url);
      } catch (error) {
        source = await this.loadFromFallback(url);
        if (!source) throw error;
      }
    }

    if (!isLatest()) {
      if (isBitmap(source)) source.close();
      return;
    }

    try {
      this.upload(source);
    } catch {
      // Not readable across origins: fetch the bytes ourselves, from the
      // address or its proxy copy. Failing both, the previous cover stays in
      // the texture and is processed again.
      let bitmap = await fetchBitmap(url);
      if (!bitmap) {
        const fallback = await this.fallbackFor(url);
        if (fallback) bitmap = await fetchBitmap(fallback);
      }
      if (bitmap) {
        if (isLatest()) this.upload(bitmap);
        bitmap.close();
      }
    }
    if (isBitmap(source)) source.close();
    // A newer load (or disposal) while the bytes were fetched again wins.
    if (!isLatest()) return;
    // The very first cover unreadable by every route: an empty texture would
    // blur into a black screen over the player's own blurred cover, so report it.
    if (!this.uploaded) throw new Error(`Failed to load image: ${url}`);
    this.processNewImage();
  }

  /** Blurs the uploaded cover into the cover buffers and starts a cross-fade to it. */
  processNewImage(): void {
    if (!this.hasImage) {
      this.blurSourceInto(this.nextAlbumFBO);
      this.blurSourceInto(this.currentAlbumFBO);
      this.hasImage = true;
      return;
    }
    // The cover on screen (the previous target) becomes the one faded from;
    // a half-blended picture of a fade in progress is not kept.
    [this.currentAlbumFBO, this.nextAlbumFBO] = [this.nextAlbumFBO, this.currentAlbumFBO];
    this.blurSourceInto(this.nextAlbumFBO);
    this.isTransitioning = true;
    this.transitionStartTime = this.now();
  }

  /** Tint and Kawase blur passes from the source texture into a 160 x 160 target. */
  blurSourceInto(target: RenderTarget): void {
    const gl = this.gl;
    gl.useProgram(this.tintProgram);
    this.bindTarget(this.blurFBO1);
    this.bindTexture(0, this.sourceTexture);
    gl.uniform1i(this.uniforms.tint.u_texture, 0);
    gl.uniform3f(this.uniforms.tint.u_tintColor, this.tintColor[0], this.tintColor[1], this.tintColor[2]);
    gl.uniform1f(this.uniforms.tint.u_tintIntensity, this.tintIntensity);
    this.draw();

    let read = this.blurFBO1;
    let write = this.blurFBO2;
    gl.useProgram(this.blurProgram);
    gl.uniform2f(this.uniforms.blur.u_resolution, BLUR_SIZE, BLUR_SIZE);
    gl.uniform1i(this.uniforms.blur.u_texture, 0);
    for (const offset of blurOffsets(this.blurPasses)) {
      this.bindTarget(write);
      this.bindTexture(0, read.texture);
      gl.uniform1f(this.uniforms.blur.u_offset, offset);
      this.draw();
      [read, write] = [write, read];
    }
    this.bindTarget(target);
    this.bindTexture(0, read.texture);
    gl.uniform1f(this.uniforms.blur.u_offset, 0);
    this.draw();
  }

  start(): void {
    if (this.isPlaying) return;
    this.isPlaying = true;
    this.lastFrameTime = this.now();
    this.animationId = requestAnimationFrame(this.renderLoop);
  }

  stop(): void {
    this.isPlaying = false;
    if (this.animationId !== null) cancelAnimationFrame(this.animationId);
    this.animationId = null;
  }

  /** One step of the frame loop; the animation runs on whatever the playback does. */
  renderLoop = (timestamp: number): void => {
    if (!this.isPlaying) return;
    const elapsed = (timestamp - this.lastFrameTime) / 1000;
    this.lastFrameTime = timestamp;
    this.accumulatedTime += elapsed * this.animationSpeed;
    this.render(this.accumulatedTime, timestamp);
    this.animationId = requestAnimationFrame(this.renderLoop);
  };

  /** Draws one frame for animation time `time` (s) at clock time `now` (ms). */
  render(time: number, now: number = this.now()): void {
    if (!this.hasImage) return;
    const gl = this.gl;
    const { width, height } = this.ensureWarpTarget();

    let progress = 1;
    if (this.isTransitioning) {
      progress = fadeProgress(now, this.transitionStartTime, this.transitionDuration);
      if (progress >= 1) this.isTransitioning = false;
    }

    let picture = this.nextAlbumFBO;
    if (progress < 1) {
      gl.useProgram(this.blendProgram);
      this.bindTarget(this.transitionFBO);
      this.bindTexture(0, this.currentAlbumFBO.texture);
      this.bindTexture(1, this.nextAlbumFBO.texture);
      gl.uniform1i(this.uniforms.blend.u_texture1, 0);
      gl.uniform1i(this.uniforms.blend.u_texture2, 1);
      gl.uniform1f(this.uniforms.blend.u_blend, blendWeight(progress));
      this.draw();
      picture = this.transitionFBO;
    }

    gl.useProgram(this.warpProgram);
    this.bindTarget(this.warpFBO);
    this.bindTexture(0, picture.texture);
    gl.uniform1i(this.uniforms.warp.u_texture, 0);
    gl.uniform1f(this.uniforms.warp.u_time, time);
    gl.uniform1f(this.uniforms.warp.u_intensity, this.warpIntensity);
    this.draw();

    gl.useProgram(this.outputProgram);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, width, height);
    this.bindTexture(0, this.warpFBO.texture);
    gl.uniform1i(this.uniforms.output.u_texture, 0);
    gl.uniform1f(this.uniforms.output.u_saturation, this.saturation);
    gl.uniform1f(this.uniforms.output.u_dithering, this.dithering);
    gl.uniform1f(this.uniforms.output.u_time, time);
    gl.uniform1f(this.uniforms.output.u_scale, this.scale);
    gl.uniform2f(this.uniforms.output.u_resolution, width, height);
    this.draw();
  }

  setupAttributes(): void {
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positionBuffer);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.texCoordBuffer);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 0, 0);
  }

  createShader(type: number, source: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(type);
    if (!shader) throw new Error('Failed to create shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader) ?? '';
      gl.deleteShader(shader);
      throw new Error(`Shader compile error: ${log}`);
    }
    return shader;
  }

  createProgram(vertexSource: string, fragmentSource: string): WebGLProgram {
    const gl = this.gl;
    const vertex = this.createShader(gl.VERTEX_SHADER, vertexSource);
    let fragment: WebGLShader;
    try {
      fragment = this.createShader(gl.FRAGMENT_SHADER, fragmentSource);
    } catch (error) {
      gl.deleteShader(vertex);
      throw error;
    }
    const program = gl.createProgram();
    if (!program) {
      gl.deleteShader(vertex);
      gl.deleteShader(fragment);
      throw new Error('Failed to create program');
    }
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.bindAttribLocation(program, 0, 'a_position');
    gl.bindAttribLocation(program, 1, 'a_texCoord');
    gl.linkProgram(program);
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      throw new Error(`Program link error: ${log}`);
    }
    return program;
  }

  createBuffer(data: Float32Array): WebGLBuffer {
    const gl = this.gl;
    const buffer = gl.createBuffer();
    if (!buffer) throw new Error('Failed to create buffer');
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
    return buffer;
  }

  /** An RGBA texture with linear filtering, no mipmaps and edge clamping, so any cover size samples. */
  createTexture(): WebGLTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    if (!texture) throw new Error('Failed to create texture');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return texture;
  }

  createFramebuffer(width: number, height: number): RenderTarget {
    const gl = this.gl;
    const texture = this.createTexture();
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    const framebuffer = gl.createFramebuffer();
    if (!framebuffer) {
      gl.deleteTexture(texture);
      throw new Error('Failed to create framebuffer');
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    return { framebuffer, texture, width, height };
  }

  deleteFramebuffer(target: RenderTarget): void {
    this.gl.deleteFramebuffer(target.framebuffer);
    this.gl.deleteTexture(target.texture);
  }

  /** Stops the loop and frees every GPU object; a load still in flight is dropped. */
  dispose(): void {
    this.stop();
    this.loadSequenceId += 1;
    const gl = this.gl;
    for (const program of [this.blurProgram, this.blendProgram, this.tintProgram, this.warpProgram, this.outputProgram]) gl.deleteProgram(program);
    gl.deleteBuffer(this.positionBuffer);
    gl.deleteBuffer(this.texCoordBuffer);
    gl.deleteTexture(this.sourceTexture);
    for (const target of [this.blurFBO1, this.blurFBO2, this.currentAlbumFBO, this.nextAlbumFBO, this.transitionFBO, this.warpFBO]) {
      this.deleteFramebuffer(target);
    }
  }

  private async fallbackFor(url: string): Promise<string | null> {
    try {
      const fallback = await this.coverFallback(url);
      return fallback && fallback !== url ? fallback : null;
    } catch {
      return null;
    }
  }

  private async loadFromFallback(url: string): Promise<TexImageSource | null> {
    const fallback = await this.fallbackFor(url);
    if (!fallback) return null;
    return (await fetchBitmap(fallback)) ?? (await loadImageElement(fallback).catch(() => null));
  }

  private upload(source: TexImageSource): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.sourceTexture);
    // Row 0 of the cover at texture coordinate 0: the picture ends up upside down, as intended.
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    this.uploaded = true;
  }

  private ensureWarpTarget(): { width: number; height: number } {
    const width = Math.max(1, this.canvas.width);
    const height = Math.max(1, this.canvas.height);
    if (this.warpFBO.width !== width || this.warpFBO.height !== height) {
      this.deleteFramebuffer(this.warpFBO);
      this.warpFBO = this.createFramebuffer(width, height);
    }
    return { width, height };
  }

  private bindTarget(target: RenderTarget): void {
    this.gl.bindFramebuffer(this.gl.FRAMEBUFFER, target.framebuffer);
    this.gl.viewport(0, 0, target.width, target.height);
  }

  private bindTexture(unit: number, texture: WebGLTexture): void {
    this.gl.activeTexture(this.gl.TEXTURE0 + unit);
    this.gl.bindTexture(this.gl.TEXTURE_2D, texture);
  }

  private draw(): void {
    this.gl.drawArrays(this.gl.TRIANGLES, 0, 6);
  }
}
