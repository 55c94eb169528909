// The request-signing module (AssemblyScript, compiled to WebAssembly by
// scripts/build-signer.mjs). It holds the signing key, which the host hands in
// once after loading, and signs with HMAC-SHA-256. Every signature is the
// lower-case hex text of the MAC over a domain label and the signed fields:
//
//   request:  "request\n" METHOD "\n" path "\n" timestamp "\n" nonce "\n" hex(sha256(body))
//   monitor:  the same with the label "monitor"
//   raw:      "raw\n" bytes
//   cover:    "cover\n" payload
//
// The module works on raw linear memory only: inputs are blocks the host
// reserves with orbel_alloc; the result is one static buffer read right after
// each call.

const STATUS_OK: i32 = 0;
const STATUS_NO_KEY: i32 = 1;
const STATUS_BAD_INPUT: i32 = 2;

// SHA-256 round constants.
const K: usize = memory.data<u32>([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const H: usize = memory.data(32); // hash state, 8 words
const W: usize = memory.data(256); // message schedule, 64 words
const BLOCK: usize = memory.data(64); // pending input bytes
const DIGEST: usize = memory.data(32);
const INNER: usize = memory.data(32);
const BODY_HEX: usize = memory.data(64);
const KEY: usize = memory.data(64); // key padded to one block
const PAD: usize = memory.data(64);
const NUM: usize = memory.data(24); // decimal digits of a timestamp
const RESULT: usize = memory.data(64);
const NEWLINE: usize = memory.data<u8>([10]);
const SCRATCH: usize = memory.data(1);

let blockLen: i32 = 0;
let totalLen: u64 = 0;
let keySet = false;
let resultLen: i32 = 0;

function rotr(x: u32, n: u32): u32 {
  return (x >>> n) | (x << (32 - n));
}

function compress(): void {
  for (let i = 0; i < 16; i++) {
    store<u32>(W + (<usize>i << 2), bswap<u32>(load<u32>(BLOCK + (<usize>i << 2))));
  }
  for (let i = 16; i < 64; i++) {
    const w15 = load<u32>(W + (<usize>(i - 15) << 2));
    const w2 = load<u32>(W + (<usize>(i - 2) << 2));
    const s0 = rotr(w15, 7) ^ rotr(w15, 18) ^ (w15 >>> 3);
    const s1 = rotr(w2, 17) ^ rotr(w2, 19) ^ (w2 >>> 10);
    store<u32>(W + (<usize>i << 2), load<u32>(W + (<usize>(i - 16) << 2)) + s0 + load<u32>(W + (<usize>(i - 7) << 2)) + s1);
  }
  let a = load<u32>(H, 0), b = load<u32>(H, 4), c = load<u32>(H, 8), d = load<u32>(H, 12);
  let e = load<u32>(H, 16), f = load<u32>(H, 20), g = load<u32>(H, 24), h = load<u32>(H, 28);
  for (let i = 0; i < 64; i++) {
    const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
    const ch = (e & f) ^ (~e & g);
    const t1 = h + S1 + ch + load<u32>(K + (<usize>i << 2)) + load<u32>(W + (<usize>i << 2));
    const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = S0 + maj;
    h = g; g = f; f = e; e = d + t1; d = c; c = b; b = a; a = t1 + t2;
  }
  store<u32>(H, load<u32>(H, 0) + a, 0);
  store<u32>(H, load<u32>(H, 4) + b, 4);
  store<u32>(H, load<u32>(H, 8) + c, 8);
  store<u32>(H, load<u32>(H, 12) + d, 12);
  store<u32>(H, load<u32>(H, 16) + e, 16);
  store<u32>(H, load<u32>(H, 20) + f, 20);
  store<u32>(H, load<u32>(H, 24) + g, 24);
  store<u32>(H, load<u32>(H, 28) + h, 28);
}

function shaInit(): void {
  store<u32>(H, 0x6a09e667, 0);
  store<u32>(H, 0xbb67ae85, 4);
  store<u32>(H, 0x3c6ef372, 8);
  store<u32>(H, 0xa54ff53a, 12);
  store<u32>(H, 0x510e527f, 16);
  store<u32>(H, 0x9b05688c, 20);
  store<u32>(H, 0x1f83d9ab, 24);
  store<u32>(H, 0x5be0cd19, 28);
  blockLen = 0;
  totalLen = 0;
}

function shaUpdate(ptr: usize, len: i32): void {
  totalLen += <u64>len;
  for (let i = 0; i < len; i++) {
    store<u8>(BLOCK + <usize>blockLen, load<u8>(ptr + <usize>i));
    blockLen++;
    if (blockLen == 64) {
      compress();
      blockLen = 0;
    }
  }
}

function shaFinal(out: usize): void {
  const bits = totalLen << 3;
  store<u8>(BLOCK + <usize>blockLen, 0x80);
  blockLen++;
  if (blockLen > 56) {
    while (blockLen < 64) { store<u8>(BLOCK + <usize>blockLen, 0); blockLen++; }
    compress();
    blockLen = 0;
  }
  while (blockLen < 56) { store<u8>(BLOCK + <usize>blockLen, 0); blockLen++; }
  store<u64>(BLOCK + 56, bswap<u64>(bits));
  compress();
  for (let i = 0; i < 8; i++) store<u32>(out + (<usize>i << 2), bswap<u32>(load<u32>(H + (<usize>i << 2))));
}

function writeHex(src: usize, len: i32, out: usize): void {
  for (let i = 0; i < len; i++) {
    const byte = load<u8>(src + <usize>i);
    const hi = byte >> 4;
    const lo = byte & 15;
    store<u8>(out + (<usize>i << 1), hi < 10 ? 48 + hi : 87 + hi);
    store<u8>(out + (<usize>i << 1) + 1, lo < 10 ? 48 + lo : 87 + lo);
  }
}

function macStart(label: string): void {
  for (let i = 0; i < 64; i++) store<u8>(PAD + <usize>i, load<u8>(KEY + <usize>i) ^ 0x36);
  shaInit();
  shaUpdate(PAD, 64);
  feedText(label);
  shaUpdate(NEWLINE, 1);
}

function macFinish(): void {
  shaFinal(INNER);
  for (let i = 0; i < 64; i++) store<u8>(PAD + <usize>i, load<u8>(KEY + <usize>i) ^ 0x5c);
  shaInit();
  shaUpdate(PAD, 64);
  shaUpdate(INNER, 32);
  shaFinal(DIGEST);
  writeHex(DIGEST, 32, RESULT);
  resultLen = 64;
}

// Labels are ASCII literals; feed their code units as bytes.
function feedText(text: string): void {
  for (let i = 0; i < text.length; i++) {
    store<u8>(SCRATCH, <u8>text.charCodeAt(i));
    shaUpdate(SCRATCH, 1);
  }
}

function writeDecimal(value: i64): i32 {
  let n = value < 0 ? -value : value;
  let len = 0;
  do {
    store<u8>(NUM + 23 - <usize>len, <u8>(48 + <i32>(n % 10)));
    n /= 10;
    len++;
  } while (n > 0);
  if (value < 0) {
    store<u8>(NUM + 23 - <usize>len, 45);
    len++;
  }
  return len;
}

function validBlock(ptr: usize, len: i32): bool {
  return len >= 0 && (len == 0 || ptr != 0);
}

function signFields(label: string, mPtr: usize, mLen: i32, pPtr: usize, pLen: i32, bPtr: usize, bLen: i32, ts: i64, nPtr: usize, nLen: i32): i32 {
  resultLen = 0;
  if (!keySet) return STATUS_NO_KEY;
  if (!validBlock(mPtr, mLen) || !validBlock(pPtr, pLen) || !validBlock(bPtr, bLen) || !validBlock(nPtr, nLen)) return STATUS_BAD_INPUT;
  if (mLen == 0 || pLen == 0 || nLen == 0) return STATUS_BAD_INPUT;
  shaInit();
  shaUpdate(bPtr, bLen);
  shaFinal(DIGEST);
  writeHex(DIGEST, 32, BODY_HEX);
  macStart(label);
  shaUpdate(mPtr, mLen);
  shaUpdate(NEWLINE, 1);
  shaUpdate(pPtr, pLen);
  shaUpdate(NEWLINE, 1);
  const digits = writeDecimal(ts);
  shaUpdate(NUM + 24 - <usize>digits, digits);
  shaUpdate(NEWLINE, 1);
  shaUpdate(nPtr, nLen);
  shaUpdate(NEWLINE, 1);
  shaUpdate(BODY_HEX, 64);
  macFinish();
  return STATUS_OK;
}

function signBytes(label: string, ptr: usize, len: i32): i32 {
  resultLen = 0;
  if (!keySet) return STATUS_NO_KEY;
  if (!validBlock(ptr, len)) return STATUS_BAD_INPUT;
  macStart(label);
  shaUpdate(ptr, len);
  macFinish();
  return STATUS_OK;
}

export function orbel_alloc(len: i32): usize {
  return heap.alloc(<usize>(len > 0 ? len : 1));
}

export function orbel_dealloc(ptr: usize, _len: i32): void {
  if (ptr != 0) heap.free(ptr);
}

export function orbel_get_result_ptr(): usize {
  return resultLen > 0 ? RESULT : 0;
}

export function orbel_get_result_len(): i32 {
  return resultLen;
}

/** Takes the signing key (raw bytes); a key longer than one block is hashed first. */
export function orbel_set_key(ptr: usize, len: i32): i32 {
  if (len <= 0 || ptr == 0) return STATUS_BAD_INPUT;
  memory.fill(KEY, 0, 64);
  if (len > 64) {
    shaInit();
    shaUpdate(ptr, len);
    shaFinal(KEY);
  } else {
    memory.copy(KEY, ptr, <usize>len);
  }
  keySet = true;
  return STATUS_OK;
}

export function orbel_sign_request(mPtr: usize, mLen: i32, pPtr: usize, pLen: i32, bPtr: usize, bLen: i32, ts: i64, nPtr: usize, nLen: i32): i32 {
  return signFields('request', mPtr, mLen, pPtr, pLen, bPtr, bLen, ts, nPtr, nLen);
}

export function orbel_sign_monitor_request(mPtr: usize, mLen: i32, pPtr: usize, pLen: i32, bPtr: usize, bLen: i32, ts: i64, nPtr: usize, nLen: i32): i32 {
  return signFields('monitor', mPtr, mLen, pPtr, pLen, bPtr, bLen, ts, nPtr, nLen);
}

export function orbel_sign_raw_payload(ptr: usize, len: i32): i32 {
  return signBytes('raw', ptr, len);
}

export function orbel_sign_cover_url(ptr: usize, len: i32): i32 {
  return signBytes('cover', ptr, len);
}
