// GLSL sources of the background's five passes. Every pass draws the same
// full-viewport quad; texture coordinate (0,0) lands on the viewport's
// bottom-left corner.

export const VERTEX_SHADER = `
attribute vec2 a_position;
attribute vec2 a_texCoord;
varying vec2 v_uv;
void main() {
  v_uv = a_texCoord;
  gl_Position = vec4(a_position, 0.0, 1.0);
}
`;

const PRECISION = 'precision highp float;\n';

export const KAWASE_BLUR_SHADER = `${PRECISION}
uniform sampler2D u_texture;
uniform vec2 u_resolution;
uniform float u_offset;
varying vec2 v_uv;
void main() {
  vec2 texel = 1.0 / u_resolution;
  vec2 o = texel * u_offset;
  vec4 sum = texture2D(u_texture, v_uv + vec2(-o.x, -o.y));
  sum += texture2D(u_texture, v_uv + vec2(o.x, -o.y));
  sum += texture2D(u_texture, v_uv + vec2(-o.x, o.y));
  sum += texture2D(u_texture, v_uv + vec2(o.x, o.y));
  gl_FragColor = sum * 0.25;
}
`;

export const BLEND_SHADER = `${PRECISION}
uniform sampler2D u_texture1;
uniform sampler2D u_texture2;
uniform float u_blend;
varying vec2 v_uv;
void main() {
  vec4 a = texture2D(u_texture1, v_uv);
  vec4 b = texture2D(u_texture2, v_uv);
  gl_FragColor = a + (b - a) * u_blend;
}
`;

export const TINT_SHADER = `${PRECISION}
uniform sampler2D u_texture;
uniform vec3 u_tintColor;
uniform float u_tintIntensity;
varying vec2 v_uv;
void main() {
  vec4 texel = texture2D(u_texture, v_uv);
  float luma = dot(texel.rgb, vec3(0.299, 0.587, 0.114));
  float mask = 1.0 - smoothstep(0.0, 0.5, luma);
  vec3 color = texel.rgb + (u_tintColor - texel.rgb) * mask * u_tintIntensity;
  gl_FragColor = vec4(color, texel.a);
}
`;

// Two-dimensional simplex noise in its usual shader form (lattice skew,
// permutation polynomial mod 289, fourth-power falloff, scaled by 130).
const SIMPLEX_NOISE = `
vec3 mod289(vec3 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec2 mod289(vec2 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec3 permute(vec3 x) { return mod289(((x * 34.0) + 1.0) * x); }
float snoise(vec2 v) {
  const vec4 C = vec4(0.211324865405187, 0.366025403784439, -0.577350269189626, 0.024390243902439);
  vec2 i = floor(v + dot(v, C.yy));
  vec2 x0 = v - i + dot(i, C.xx);
  vec2 i1 = (x0.x > x0.y) ? vec2(1.0, 0.0) : vec2(0.0, 1.0);
  vec4 x12 = x0.xyxy + C.xxzz;
  x12.xy -= i1;
  i = mod289(i);
  vec3 p = permute(permute(i.y + vec3(0.0, i1.y, 1.0)) + i.x + vec3(0.0, i1.x, 1.0));
  vec3 m = max(0.5 - vec3(dot(x0, x0), dot(x12.xy, x12.xy), dot(x12.zw, x12.zw)), 0.0);
  m = m * m;
  m = m * m;
  vec3 x = 2.0 * fract(p * C.www) - 1.0;
  vec3 h = abs(x) - 0.5;
  vec3 ox = floor(x + 0.5);
  vec3 a0 = x - ox;
  m *= 1.79284291400159 - 0.85373472095314 * (a0 * a0 + h * h);
  vec3 g;
  g.x = a0.x * x0.x + h.x * x0.y;
  g.yz = a0.yz * x12.xz + h.yz * x12.yw;
  return 130.0 * dot(m, g);
}
`;

export const DOMAIN_WARP_SHADER = `${PRECISION}
uniform sampler2D u_texture;
uniform float u_time;
uniform float u_intensity;
varying vec2 v_uv;
${SIMPLEX_NOISE}
void main() {
  vec2 uv = v_uv;
  float t = u_time * 0.08;
  vec2 q = vec2(
    snoise(uv * 0.5 + vec2(0.6 * t, 0.4 * t)),
    snoise(uv * 0.5 + vec2(-0.5 * t, 0.7 * t) + vec2(43.12, 17.89))
  );
  vec2 r = vec2(
    snoise(uv * 1.1 + 0.7 * q + vec2(0.9 * t, -0.7 * t)),
    snoise(uv * 1.1 + 0.7 * q + vec2(-0.6 * t, 1.0 * t) + vec2(92.41, 61.27))
  );
  vec2 warp = 0.6 * q + 0.4 * r;
  gl_FragColor = texture2D(u_texture, clamp(uv + warp * u_intensity * 0.28, 0.0, 1.0));
}
`;

export const OUTPUT_SHADER = `${PRECISION}
uniform sampler2D u_texture;
uniform float u_saturation;
uniform float u_dithering;
uniform float u_time;
uniform float u_scale;
uniform vec2 u_resolution;
varying vec2 v_uv;
float hash13(vec3 p) {
  p = fract(p * 0.1031);
  p += dot(p, p.zyx + 31.32);
  return fract((p.x + p.y) * p.z);
}
void main() {
  vec2 uv = v_uv;
  vec3 color = texture2D(u_texture, clamp((uv - 0.5) / u_scale + 0.5, 0.0, 1.0)).rgb;
  vec2 d = uv - 0.5;
  color *= 1.0 - 0.3 * dot(d, d);
  float luma = dot(color, vec3(0.299, 0.587, 0.114));
  color = vec3(luma) + (color - vec3(luma)) * u_saturation;
  float n = hash13(vec3(floor(uv * u_resolution), floor(u_time * 60.0)));
  color += (n - 0.5) * u_dithering;
  gl_FragColor = vec4(color, 1.0);
}
`;
