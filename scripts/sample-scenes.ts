// Procedural landscapes for the sample videos, as ffmpeg filter graphs.
//
// Per-pixel expressions (`geq`) are slow, so each part of a scene is drawn once, as a
// still wider than the frame, and the motion comes from sliding the stills over each
// other with `overlay` at different speeds (parallax). Only tiny sprites are redrawn
// every frame.

export type Rgb = readonly [number, number, number];

export const WIDTH = 1280;
export const HEIGHT = 720;

/** One sine term of a ridge line: amplitude (in frame heights), frequency (radians per frame height), phase. */
export type Wave = readonly [amp: number, freq: number, phase: number];

export interface Ridge {
  /** Mean height of the ridge line, 0 at the top of the frame, 1 at the bottom. */
  base: number;
  waves: readonly Wave[];
  /** Sharp summits (mountains), flat tops (mesas), pine teeth, crests out of water, or smooth (dunes, hills). */
  shape?: 'smooth' | 'peaks' | 'mesa' | 'pines' | 'isles';
  /** Tooth width of `pines`, in frame heights. */
  pineWidth?: number;
  /** Drift in frame heights per second; nearer layers move faster. */
  speed: number;
  /** Colour just under the ridge line and at the bottom of the frame. */
  top: Rgb;
  bottom: Rgb;
  /** Slopes facing the light get `lit`, the others `shade`, mixed into the fill by `amount`. */
  light?: { lit: Rgb; shade: Rgb; amount: number };
  /** The layer's lower edge (an island ends at the horizon); the bottom of the frame by default. */
  until?: number;
  /** Everything above this height (and inside the layer) is snow. */
  snowLine?: number;
  snow?: Rgb;
}

export interface Glow {
  /** Centre in frame heights (x from the left edge) and its motion per second. */
  x: number;
  y: number;
  dx?: number;
  dy?: number;
  /** Radius of the solid disc (0 for none) and of the halo. */
  disc: number;
  halo: number;
  colour: Rgb;
  /** Opacity of the halo at its centre, 0 to 1. */
  strength: number;
}

export interface Scene {
  /** Sky stops from the top (0) down to the horizon or the bottom (1). */
  sky: readonly (readonly [number, Rgb])[];
  glow?: Glow;
  stars?: { density: number; speed: number; brightness: number };
  aurora?: { centre: number; colour: Rgb; upper: Rgb; speed: number };
  /** Water below `horizon` mirrors the sky; `ripple` is the opacity of the wave crests. */
  sea?: { horizon: number; tint: Rgb; ripple: number; speed: number };
  /** Far to near. */
  ridges?: readonly Ridge[];
  /** Glowing specks wandering below `top`, each on its own slow path. */
  sparkles?: { count: number; radius: number; colour: Rgb; top: number; seed: number };
  /** A band of mist at this height, drifting. */
  mist?: { y: number; depth: number; colour: Rgb; amount: number; speed: number };
}

// geq sees X, Y (pixels), W, H and T (seconds); stills are measured in frame heights.
const U = '(X/H)';
const V = '(Y/H)';

const num = (value: number) => {
  const text = value.toFixed(5).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
};
// `a` appears once: it may be a long expression.
const mix = (a: string, b: string, t: string) => `((${a})*(1-(${t}))+(${b})*(${t}))`;
const sat = (t: string) => `clip(${t},0,1)`;
const channelOf = (colour: Rgb, channel: number) => num(colour[channel] as number);

function gradient(stops: Scene['sky'], at: string, channel: number): string {
  const first = stops[0];
  if (first === undefined) throw new Error('a sky needs at least one stop');
  let expr = channelOf(first[1], channel);
  for (let i = 1; i < stops.length; i += 1) {
    const [p0, c0] = stops[i - 1] as readonly [number, Rgb];
    const [p1, c1] = stops[i] as readonly [number, Rgb];
    const t = sat(`(${at}-${num(p0)})/${num(Math.max(p1 - p0, 1e-4))}`);
    expr = `if(lt(${at},${num(p0)}),${expr},${mix(channelOf(c0, channel), channelOf(c1, channel), t)})`;
  }
  return expr;
}

/** A filter chain making one frame of `width` x HEIGHT from per-plane expressions, repeated for ever. */
function still(
  width: number,
  planes: { r: string; g: string; b: string; a?: string },
  fps: number,
): string {
  const format = planes.a === undefined ? 'gbrp' : 'gbrap';
  const exprs = Object.entries(planes)
    .filter(([, expr]) => expr !== undefined)
    .map(([plane, expr]) => `${plane}='${expr}'`);
  return `color=c=black:s=${width}x${HEIGHT}:r=${fps},trim=end_frame=1,format=${format},geq=${exprs.join(':')},loop=loop=-1:size=1`;
}

function rgbPlanes(expr: (channel: number) => string): { r: string; g: string; b: string } {
  return { r: expr(0), g: expr(1), b: expr(2) };
}

/** Width a layer needs to slide `speed` frame heights per second for `seconds` without running out. */
function slideWidth(speed: number, seconds: number): number {
  return WIDTH + Math.ceil(Math.abs(speed) * HEIGHT * seconds) + 2;
}

/** The ridge line's height at column X of its still, and its slope (for lighting). */
function ridgeLine(ridge: Ridge): { line: string; slope: string } {
  const shape = ridge.shape ?? 'smooth';
  const terms: string[] = [];
  const slopes: string[] = [];
  ridge.waves.forEach(([amp, freq, phase]) => {
    const arg = `(${num(freq)}*${U}+${num(phase)})`;
    // Only the big waves of a range are sharpened; sharp small ones would look like scallops.
    switch (shape === 'peaks' && amp < 0.04 ? 'smooth' : shape) {
      case 'peaks':
        // 1-|sin| has cusps pointing up: sharp summits, round valleys.
        terms.push(`-${num(amp)}*(1-abs(sin(${arg})))`);
        slopes.push(`${num(amp * freq)}*cos(${arg})*if(gte(sin(${arg}),0),1,-1)`);
        break;
      case 'mesa':
        terms.push(`-${num(amp)}*clip(3*sin(${arg}),-1,1)`);
        slopes.push(`-${num(amp * freq)}*cos(${arg})`);
        break;
      case 'isles':
        // Only the crests stand out of the water.
        terms.push(`-${num(amp)}*max(sin(${arg}),0)`);
        break;
      default:
        terms.push(`-${num(amp)}*sin(${arg})`);
        slopes.push(`-${num(amp * freq)}*cos(${arg})`);
    }
  });
  let line = `(${num(ridge.base)}${terms.join('')})`;
  if (shape === 'pines') {
    const width = ridge.pineWidth ?? 0.05;
    const cell = `(${U}/${num(width)})`;
    const tooth = `(1-abs(2*(${cell}-floor(${cell}))-1))`;
    const height = `(0.55+0.45*abs(sin(floor(${cell})*12.9898)))`;
    line = `(${line}-${num(width * 2.2)}*${tooth}*${height})`;
  }
  return { line, slope: slopes.length > 0 ? `(${slopes.join('+')})` : '0' };
}

function ridgeStill(ridge: Ridge, seconds: number, fps: number): string {
  const { line, slope } = ridgeLine(ridge);
  // Register 0 holds the line, 1 the slope; every plane expression sets them first.
  const prefix = `st(0,${line})*0+st(1,${slope})*0+`;
  const depth = sat(`(${V}-ld(0))/${num(Math.max(1 - ridge.base, 0.05))}`);
  const colour = (channel: number) => {
    let fill = mix(channelOf(ridge.top, channel), channelOf(ridge.bottom, channel), depth);
    if (ridge.light) {
      const facing = sat('0.5+1.2*ld(1)');
      fill = mix(
        fill,
        mix(channelOf(ridge.light.shade, channel), channelOf(ridge.light.lit, channel), facing),
        num(ridge.light.amount),
      );
    }
    if (ridge.snowLine !== undefined && ridge.snow) {
      const snowEdge = `(${num(ridge.snowLine)}+0.006*sin(23*${U}+1.3)+0.004*sin(71*${U})+0.003*sin(163*${U}+0.4))`;
      const white = channelOf(ridge.snow, channel);
      fill = `if(lt(${V},${snowEdge}),${mix(white, `${white}*0.8`, sat(`(${V}-ld(0))*12`))},${fill})`;
    }
    return prefix + fill;
  };
  const below = ridge.until === undefined ? '' : `*lt(${V},${num(ridge.until)})`;
  // Coverage of each pixel, for a smooth edge.
  const alpha = `${prefix}255*${sat(`(${V}-ld(0))*H+0.5`)}${below}`;
  return still(slideWidth(ridge.speed, seconds), { ...rgbPlanes(colour), a: alpha }, fps);
}

function skyStill(scene: Scene, fps: number): string {
  const { sea, glow } = scene;
  return still(
    WIDTH,
    rgbPlanes((channel) => {
      const sky = gradient(scene.sky, V, channel);
      if (!sea) return sky;
      const h = num(sea.horizon);
      const depth = `(${V}-${h})`;
      let water = mix(
        gradient(scene.sky, `(2*${h}-${V})`, channel),
        channelOf(sea.tint, channel),
        sat(`0.35+1.4*${depth}`),
      );
      if (glow) {
        // The glow's path on the water widens towards the viewer.
        const column = `exp(-pow((${U}-${num(glow.x)})/(${num(glow.halo * 0.3)}+0.5*${depth}),2))`;
        water = mix(
          water,
          channelOf(glow.colour, channel),
          `${num(glow.strength * 0.6)}*${column}*${sat(`1-1.5*${depth}`)}`,
        );
      }
      return `if(gt(${V},${h}),${water},${sky})`;
    }),
    fps,
  );
}

function starStill(stars: NonNullable<Scene['stars']>, seconds: number, fps: number): string {
  // Two-pixel cells, each holding a star or not, by a hash of its position.
  const hash = `mod(abs(sin(floor(X/2)*12.9898+floor(Y/2)*78.233))*43758.5453,1)`;
  const alpha = `${num(stars.brightness)}*gt(${hash},${num(1 - stars.density)})*(0.35+0.65*mod(${hash}*1000,1))*${sat(`1.4-1.6*${V}`)}`;
  const tint = (channel: number) => ['235', '240', '255'][channel] as string;
  return still(slideWidth(stars.speed, seconds), { ...rgbPlanes(tint), a: alpha }, fps);
}

function auroraStill(aurora: NonNullable<Scene['aurora']>, width: number, fps: number): string {
  const centre = `(${num(aurora.centre)}+0.07*sin(2.3*${U})+0.035*sin(6.1*${U}+1.2))`;
  const d = `(${V}-${centre})`;
  // Curtains rise above a sharp lower edge and fade slowly upwards; fine rays run through them.
  const body = `if(gt(${d},0),exp(-pow(${d}/0.035,2)),exp(-pow(${d}/0.17,2)))`;
  const rays = `(0.68+0.2*sin(83*${U}+5*sin(3.1*${U}))+0.12*sin(31*${U}))`;
  const colour = (channel: number) =>
    mix(channelOf(aurora.colour, channel), channelOf(aurora.upper, channel), sat(`-${d}/0.22`));
  return still(width, { ...rgbPlanes(colour), a: `255*${sat(`${body}*${rays}`)}` }, fps);
}

function rippleStill(
  sea: NonNullable<Scene['sea']>,
  width: number,
  density: number,
  warp: number,
  fps: number,
): string {
  const depth = `(${V}-${num(sea.horizon)})`;
  // Crests crowd together towards the horizon, as perspective has them, and fade out there.
  const bend = `${num(warp)}*sin(${num(4 + warp * 3)}*${U})+${num(warp * 0.6)}*sin(${num(13 + warp * 5)}*${U}+2)`;
  const crest = `pow(${sat(`sin(${num(density)}/(${depth}+0.02)+${bend})`)},3)`;
  // Patches of calmer water break the crests up.
  const patches = `(0.45+0.55*abs(sin(2.3*${U}+9*${depth}+${num(warp)})))`;
  const alpha = `255*${num(sea.ripple)}*gt(${depth},0)*${crest}*${patches}*${sat(`${depth}*15`)}*${sat(`1.3-1.2*${depth}`)}`;
  const colour = (channel: number) => num(Math.min(255, (sea.tint[channel] as number) + 150));
  return still(width, { ...rgbPlanes(colour), a: alpha }, fps);
}

function glowSprite(glow: Glow, fps: number): { chain: string; size: number } {
  const size = 2 * Math.ceil(2.2 * glow.halo * HEIGHT);
  const d = `(hypot(X-${size / 2},Y-${size / 2})/${HEIGHT})`;
  const halo = `${num(glow.strength)}*exp(-pow(${d}/${num(glow.halo)},2))`;
  const disc = glow.disc > 0 ? sat(`(${num(glow.disc)}-${d})*${HEIGHT}+0.5`) : '0';
  const chain = `color=c=black:s=${size}x${size}:r=${fps},trim=end_frame=1,format=gbrap,geq=${(
    ['r', 'g', 'b'] as const
  )
    .map((plane, channel) => `${plane}=${channelOf(glow.colour, channel)}`)
    .join(':')}:a='255*max(${disc},${halo})',loop=loop=-1:size=1`;
  return { chain, size };
}

function mistStill(mist: NonNullable<Scene['mist']>, seconds: number, fps: number): string {
  const band = `exp(-pow((${V}-${num(mist.y)})/${num(mist.depth)},2))*(0.65+0.35*sin(3.7*${U}))`;
  return still(
    slideWidth(mist.speed, seconds),
    { ...rgbPlanes((c) => channelOf(mist.colour, c)), a: `255*${num(mist.amount)}*${band}` },
    fps,
  );
}

/** A small deterministic generator, so that every run draws the same specks. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Layer {
  chain: string;
  x: string;
  y: string;
}

/** A filter graph (no inputs) drawing the scene at WIDTH x HEIGHT for `seconds`, ending in [v]. */
export function sceneGraph(scene: Scene, seconds: number, fps: number): string {
  const layers: Layer[] = [];
  const slide = (speed: number) => `-t*${num(speed * HEIGHT)}`;
  if (scene.stars)
    layers.push({
      chain: starStill(scene.stars, seconds, fps),
      x: slide(scene.stars.speed),
      y: '0',
    });
  if (scene.aurora) {
    const { speed } = scene.aurora;
    // Two copies drifting apart make the curtains shimmer.
    const width = slideWidth(speed * 1.6, seconds);
    const extra = width - WIDTH;
    layers.push({ chain: auroraStill(scene.aurora, width, fps), x: slide(speed), y: '0' });
    layers.push({
      chain: `${auroraStill(scene.aurora, width, fps)},colorchannelmixer=aa=0.45`,
      x: `-${extra}+t*${num(speed * 0.6 * HEIGHT)}`,
      y: `${num(0.03 * HEIGHT)}`,
    });
  }
  if (scene.glow) {
    const { chain, size } = glowSprite(scene.glow, fps);
    const { x, y, dx = 0, dy = 0 } = scene.glow;
    layers.push({
      chain,
      x: `${num(x * HEIGHT - size / 2)}+t*${num(dx * HEIGHT)}`,
      y: `${num(y * HEIGHT - size / 2)}+t*${num(dy * HEIGHT)}`,
    });
  }
  if (scene.sea) {
    const width = slideWidth(scene.sea.speed, seconds);
    const extra = width - WIDTH;
    layers.push({
      chain: rippleStill(scene.sea, width, 11, 0.7, fps),
      x: slide(scene.sea.speed),
      y: '0',
    });
    layers.push({
      chain: rippleStill(scene.sea, width, 19, 1.1, fps),
      x: `-${extra}+t*${num(scene.sea.speed * HEIGHT)}`,
      y: '0',
    });
  }
  for (const ridge of scene.ridges ?? [])
    layers.push({ chain: ridgeStill(ridge, seconds, fps), x: slide(ridge.speed), y: '0' });
  if (scene.sparkles) {
    const { count, radius, colour, top, seed } = scene.sparkles;
    const next = random(seed);
    const size = 2 * Math.ceil(7 * radius * HEIGHT);
    for (let i = 0; i < count; i += 1) {
      const cx = next() * WIDTH;
      const cy = (top + next() * (1 - top)) * HEIGHT;
      const [fx, fy, px, py, pulse, phase] = [
        0.2 + next() * 0.4,
        0.15 + next() * 0.35,
        next() * 6.28,
        next() * 6.28,
        0.8 + next() * 1.6,
        next() * 6.28,
      ];
      const d = `(hypot(X-${size / 2},Y-${size / 2})/${HEIGHT})`;
      const light = `(exp(-pow(${d}/${num(radius)},2))+0.35*exp(-pow(${d}/${num(radius * 2.5)},2)))`;
      const alpha = `255*min(${light},1)*pow(0.5+0.5*sin(${num(pulse)}*T+${num(phase)}),2)`;
      layers.push({
        chain: `color=c=black:s=${size}x${size}:r=${fps}:d=${seconds},format=gbrap,geq=${(
          ['r', 'g', 'b'] as const
        )
          .map((plane, channel) => `${plane}=${channelOf(colour, channel)}`)
          .join(':')}:a='${alpha}'`,
        x: `${num(cx - size / 2)}+${num(0.06 * HEIGHT)}*sin(${num(fx)}*t+${num(px)})`,
        y: `${num(cy - size / 2)}+${num(0.04 * HEIGHT)}*sin(${num(fy)}*t+${num(py)})`,
      });
    }
  }
  if (scene.mist)
    layers.push({ chain: mistStill(scene.mist, seconds, fps), x: slide(scene.mist.speed), y: '0' });

  const parts = [`${skyStill(scene, fps)}[c0]`];
  layers.forEach((layer, i) => {
    parts.push(`${layer.chain}[l${i}]`);
    parts.push(
      `[c${i}][l${i}]overlay=x='${layer.x}':y='${layer.y}':format=gbrp:eof_action=repeat[c${i + 1}]`,
    );
  });
  parts.push(`[c${layers.length}]trim=duration=${seconds}[v]`);
  return parts.join(';');
}
