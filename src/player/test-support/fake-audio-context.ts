// A recording stand-in for the Web Audio graph (jsdom has none): nodes keep
// their connections and every parameter keeps the targets it was sent, so tests
// can read where a parameter is heading. Sound itself is checked in Chromium.

export class FakeParam {
  value: number;
  targets: { target: number; timeConstant: number; start: number }[] = [];
  inputs: FakeNode[] = [];
  constructor(value: number) {
    this.value = value;
  }
  setTargetAtTime(target: number, start: number, timeConstant: number) {
    this.targets.push({ target, timeConstant, start });
    return this;
  }
  /** Where the parameter settles: the last target, else its set value. */
  get settled(): number {
    return this.targets.length ? this.targets[this.targets.length - 1].target : this.value;
  }
}

export class FakeNode {
  connections: (FakeNode | FakeParam)[] = [];
  [param: string]: unknown;
  constructor(
    readonly kind: string,
    params: Record<string, number> = {},
  ) {
    for (const [name, value] of Object.entries(params)) this[name] = new FakeParam(value);
  }
  connect(target: FakeNode | FakeParam) {
    this.connections.push(target);
    if (target instanceof FakeParam) target.inputs.push(this);
    return target;
  }
  /** As the platform's: from one destination, or from all of them without one. */
  disconnect(target?: FakeNode | FakeParam) {
    const dropped = this.connections.filter((c) => target === undefined || c === target);
    this.connections = this.connections.filter((c) => !dropped.includes(c));
    for (const c of dropped) if (c instanceof FakeParam) c.inputs = c.inputs.filter((n) => n !== this);
  }
  started: number | null = null;
  stopped = false;
  start(at?: number) {
    this.started = at ?? 0;
  }
  stop() {
    this.stopped = true;
  }
  param(name: string): FakeParam {
    return this[name] as FakeParam;
  }
}

export class FakeAudioContext {
  currentTime = 0;
  sampleRate = 48000;
  state: 'suspended' | 'running' = 'suspended';
  resumeCalls = 0;
  destination = new FakeNode('destination');
  nodes: FakeNode[] = [];
  mediaSources: FakeNode[] = [];

  private make(kind: string, params: Record<string, number> = {}) {
    const node = new FakeNode(kind, params);
    this.nodes.push(node);
    return node;
  }
  resume() {
    this.resumeCalls++;
    this.state = 'running';
    return Promise.resolve();
  }
  /** As the platform's: the context stops rendering and says so in its state. */
  suspend() {
    this.state = 'suspended';
    return Promise.resolve();
  }
  createGain() {
    return this.make('gain', { gain: 1 });
  }
  createBiquadFilter() {
    const node = this.make('biquad', { frequency: 350, Q: 1, gain: 0 });
    node.type = 'lowpass';
    return node;
  }
  createDynamicsCompressor() {
    return this.make('compressor', { threshold: -24, knee: 30, ratio: 12, attack: 0.003, release: 0.25 });
  }
  createDelay() {
    return this.make('delay', { delayTime: 0 });
  }
  createChannelSplitter() {
    return this.make('splitter');
  }
  createChannelMerger() {
    return this.make('merger');
  }
  createConvolver() {
    return this.make('convolver');
  }
  createBufferSource() {
    return this.make('bufferSource');
  }
  createMediaElementSource(element: unknown) {
    const node = this.make('mediaSource');
    node.element = element;
    this.mediaSources.push(node);
    return node;
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    return { numberOfChannels: channels, length, sampleRate, duration: length / sampleRate, getChannelData: (i: number) => data[i] };
  }
  ofKind(kind: string) {
    return this.nodes.filter((n) => n.kind === kind);
  }
}

/** The fake as the graph code's context type. */
export const asContext = (ctx: FakeAudioContext) => ctx as unknown as AudioContext;
