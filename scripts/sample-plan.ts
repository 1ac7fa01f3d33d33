// What the sample catalogue holds: its categories in display order, each video's
// look and its catalogue fields. `make-sample-media` renders and writes it.
import { sceneGraph, type Scene } from './sample-scenes';

export const FPS = 24;

export interface SampleVideo {
  id: string;
  seconds: number;
  /** A per-pixel scene, or a filter graph of ffmpeg sources ending in the label [v]. */
  look: { scene: Scene } | { graph: (seconds: number) => string };
  labels?: Record<string, number>;
  uhd?: boolean;
  /** 'none' leaves the key out; 'empty' writes "". */
  hash?: 'blurhash' | 'none' | 'empty';
  visible?: boolean;
}

export type SampleEntry =
  | { name: string; videos: SampleVideo[] }
  // Hidden categories are never read past `visible`, so this one holds leftovers of another shape.
  | { hidden: Record<string, unknown> }
  // A position that holds nothing, as the database delivers a removed entry.
  | { empty: true };

// Abstract looks are drawn at half size and scaled up by the encoder: they are soft anyway.
const SIZE = '640x360';

function frames(seconds: number): number {
  return seconds * FPS;
}

export const SAMPLE: SampleEntry[] = [
  {
    name: 'Night sky',
    videos: [
      {
        id: 'night-aurora',
        seconds: 8,
        uhd: true,
        labels: { aurora: 3, night: 2, stars: 1.5, green: 1 },
        look: {
          scene: {
            sky: [
              [0, [4, 8, 26]],
              [0.55, [10, 30, 52]],
              [0.8, [24, 58, 70]],
            ],
            stars: { density: 0.004, speed: 0.003, brightness: 190 },
            aurora: { centre: 0.36, colour: [60, 235, 150], upper: [150, 70, 200], speed: 0.01 },
            ridges: [
              {
                base: 0.78,
                waves: [
                  [0.05, 2.1, 0.4],
                  [0.02, 6.7, 1.9],
                ],
                speed: 0.004,
                top: [14, 30, 40],
                bottom: [8, 18, 26],
              },
              {
                base: 0.9,
                waves: [[0.02, 3.3, 2.2]],
                shape: 'pines',
                pineWidth: 0.045,
                speed: 0.012,
                top: [4, 12, 14],
                bottom: [2, 6, 8],
              },
            ],
          },
        },
      },
      {
        id: 'night-starfield',
        seconds: 8,
        labels: { stars: 3, night: 2, calm: 1.5 },
        look: {
          scene: {
            sky: [
              [0, [2, 3, 14]],
              [0.6, [16, 20, 48]],
              [0.85, [48, 40, 72]],
            ],
            glow: {
              x: 0.5,
              y: 0.35,
              dx: 0.012,
              disc: 0,
              halo: 0.5,
              colour: [90, 80, 160],
              strength: 0.45,
            },
            stars: { density: 0.006, speed: 0.012, brightness: 230 },
            ridges: [
              {
                base: 0.82,
                waves: [
                  [0.07, 2.4, 1.2],
                  [0.025, 7.7, 0.1],
                ],
                shape: 'peaks',
                speed: 0.012,
                top: [18, 18, 36],
                bottom: [6, 6, 14],
              },
            ],
          },
        },
      },
      {
        id: 'night-moonrise',
        seconds: 8,
        labels: { moon: 3, night: 1, waves: 0.5, calm: 1 },
        look: {
          scene: {
            sky: [
              [0, [6, 10, 34]],
              [0.45, [26, 42, 86]],
              [0.58, [70, 80, 120]],
            ],
            glow: {
              x: 1.05,
              y: 0.5,
              dy: -0.02,
              disc: 0.05,
              halo: 0.22,
              colour: [240, 236, 210],
              strength: 0.55,
            },
            stars: { density: 0.002, speed: 0, brightness: 160 },
            sea: { horizon: 0.58, tint: [8, 16, 40], ripple: 0.35, speed: 0.02 },
          },
        },
      },
      {
        id: 'night-fireflies',
        seconds: 7,
        labels: { fireflies: 3, forest: 1, night: 1.5 },
        look: {
          scene: {
            sky: [
              [0, [8, 16, 30]],
              [0.7, [30, 62, 66]],
            ],
            ridges: [
              {
                base: 0.6,
                waves: [[0.02, 3, 0.5]],
                shape: 'pines',
                pineWidth: 0.05,
                speed: 0.003,
                top: [16, 38, 40],
                bottom: [12, 28, 30],
              },
              {
                base: 0.84,
                waves: [[0.03, 2.2, 1.4]],
                shape: 'pines',
                pineWidth: 0.07,
                speed: 0.008,
                top: [5, 14, 14],
                bottom: [2, 6, 6],
              },
            ],
            sparkles: { count: 26, radius: 0.011, colour: [255, 226, 120], top: 0.4, seed: 7 },
          },
        },
      },
      {
        id: 'night-nebula',
        seconds: 8,
        hash: 'none',
        look: {
          graph: (seconds) =>
            `mandelbrot=s=${SIZE}:r=${FPS}:maxiter=400:start_x=-0.7436438870:start_y=0.1318259043:` +
            `start_scale=0.012:end_scale=0.0025:end_pts=${frames(seconds)},trim=duration=${seconds},` +
            `colorchannelmixer=rr=0.6:rg=0.15:rb=0.25:gr=0.08:gg=0.25:gb=0.15:br=0.45:bg=0.25:bb=0.8,gblur=sigma=1.2[v]`,
        },
      },
    ],
  },
  {
    name: 'Ocean',
    videos: [
      {
        id: 'ocean-dusk',
        seconds: 8,
        labels: { sunset: 3, waves: 2, calm: 1.5, warm: 1 },
        look: {
          scene: {
            sky: [
              [0, [40, 50, 110]],
              [0.35, [190, 110, 140]],
              [0.55, [255, 170, 110]],
            ],
            glow: {
              x: 0.95,
              y: 0.46,
              dy: 0.004,
              disc: 0.04,
              halo: 0.2,
              colour: [255, 210, 150],
              strength: 0.6,
            },
            sea: { horizon: 0.56, tint: [40, 36, 80], ripple: 0.3, speed: 0.025 },
          },
        },
      },
      {
        id: 'ocean-lagoon',
        seconds: 6,
        labels: { lagoon: 3, turquoise: 2.5, calm: 2, sun: 0.5 },
        look: {
          scene: {
            sky: [
              [0, [96, 170, 226]],
              [0.5, [206, 236, 246]],
            ],
            glow: {
              x: 1.5,
              y: 0.16,
              disc: 0.03,
              halo: 0.22,
              colour: [255, 252, 230],
              strength: 0.4,
            },
            sea: { horizon: 0.5, tint: [40, 196, 188], ripple: 0.22, speed: 0.02 },
            ridges: [
              {
                base: 0.505,
                waves: [
                  [0.03, 2.7, 1.9],
                  [0.012, 7.7, 0.4],
                ],
                shape: 'isles',
                until: 0.5,
                speed: 0.006,
                top: [84, 140, 96],
                bottom: [84, 140, 96],
              },
              {
                base: 0.9,
                waves: [
                  [0.035, 1.6, 0.8],
                  [0.012, 4.4, 2.2],
                ],
                speed: 0.02,
                top: [246, 226, 180],
                bottom: [232, 206, 160],
              },
            ],
          },
        },
      },
      {
        id: 'ocean-deep',
        seconds: 8,
        labels: { abstract: 1.5, fractal: 2, blue: 3, calm: 0.5 },
        look: {
          graph: (seconds) =>
            `mandelbrot=s=${SIZE}:r=${FPS}:maxiter=500:start_x=-0.7453:start_y=0.1127:` +
            `start_scale=0.02:end_scale=0.006:end_pts=${frames(seconds)},trim=duration=${seconds},` +
            `colorchannelmixer=rr=0.1:rg=0.1:rb=0.1:gr=0.2:gg=0.5:gb=0.2:br=0.3:bg=0.6:bb=0.8,gblur=sigma=0.6[v]`,
        },
      },
      {
        id: 'ocean-storm',
        seconds: 6,
        visible: false,
        labels: { storm: 3, waves: 3, dark: 1 },
        look: {
          scene: {
            sky: [
              [0, [40, 44, 52]],
              [0.5, [80, 86, 96]],
            ],
            sea: { horizon: 0.5, tint: [24, 34, 40], ripple: 0.5, speed: 0.08 },
            mist: { y: 0.45, depth: 0.12, colour: [150, 156, 164], amount: 0.6, speed: 0.05 },
          },
        },
      },
      {
        id: 'ocean-tide',
        seconds: 7,
        hash: 'none',
        labels: { waves: 1.5, abstract: 1, blue: 2, sand: 0.5 },
        look: {
          graph: (seconds) =>
            `cellauto=s=320x180:r=${FPS}:rule=30:random_fill_ratio=0.5:random_seed=5:scroll=1,` +
            `scale=${SIZE}:flags=bilinear,gblur=sigma=5,` +
            `lutrgb=r='20+val*0.6':g='90+val*0.55':b='140+val*0.45',trim=duration=${seconds}[v]`,
        },
      },
      {
        id: 'ocean-isles',
        seconds: 8,
        uhd: false,
        labels: { islands: 3, sun: 2, blue: 1.5, waves: 1 },
        look: {
          scene: {
            sky: [
              [0, [70, 130, 210]],
              [0.5, [170, 210, 240]],
            ],
            glow: {
              x: 0.4,
              y: 0.18,
              disc: 0.04,
              halo: 0.3,
              colour: [255, 250, 225],
              strength: 0.45,
            },
            sea: { horizon: 0.58, tint: [20, 90, 140], ripple: 0.18, speed: 0.02 },
            ridges: [
              {
                base: 0.585,
                waves: [
                  [0.05, 3.4, 0.3],
                  [0.02, 9.1, 2.8],
                ],
                shape: 'isles',
                until: 0.58,
                speed: 0.01,
                top: [58, 104, 96],
                bottom: [76, 120, 110],
              },
            ],
          },
        },
      },
    ],
  },
  {
    name: 'Forest',
    videos: [
      {
        id: 'forest-misty-pines',
        seconds: 8,
        labels: { mist: 3, trees: 2.5, green: 1.5, calm: 1 },
        look: {
          scene: {
            sky: [
              [0, [170, 190, 196]],
              [0.7, [225, 230, 226]],
            ],
            ridges: [
              {
                base: 0.5,
                waves: [[0.03, 2.6, 0.2]],
                shape: 'pines',
                pineWidth: 0.04,
                speed: 0.004,
                top: [130, 150, 150],
                bottom: [150, 168, 168],
              },
              {
                base: 0.66,
                waves: [[0.04, 2.1, 1.7]],
                shape: 'pines',
                pineWidth: 0.055,
                speed: 0.009,
                top: [70, 96, 90],
                bottom: [90, 114, 108],
              },
              {
                base: 0.84,
                waves: [[0.04, 1.7, 0.6]],
                shape: 'pines',
                pineWidth: 0.075,
                speed: 0.018,
                top: [24, 46, 40],
                bottom: [18, 34, 30],
              },
            ],
            mist: { y: 0.68, depth: 0.08, colour: [228, 232, 228], amount: 0.55, speed: 0.015 },
          },
        },
      },
      {
        id: 'forest-autumn',
        seconds: 8,
        labels: { autumn: 3, trees: 2, orange: 2, warm: 1.5 },
        look: {
          scene: {
            sky: [
              [0, [120, 150, 190]],
              [0.55, [245, 210, 160]],
            ],
            glow: { x: 0.4, y: 0.5, disc: 0, halo: 0.35, colour: [255, 220, 170], strength: 0.4 },
            ridges: [
              {
                base: 0.58,
                waves: [
                  [0.05, 2.3, 0.9],
                  [0.02, 6.1, 0.2],
                ],
                speed: 0.005,
                top: [200, 140, 110],
                bottom: [190, 130, 110],
              },
              {
                base: 0.72,
                waves: [[0.03, 2.9, 2.3]],
                shape: 'pines',
                pineWidth: 0.05,
                speed: 0.011,
                top: [190, 90, 40],
                bottom: [150, 70, 36],
              },
              {
                base: 0.88,
                waves: [[0.03, 1.9, 0.1]],
                shape: 'pines',
                pineWidth: 0.07,
                speed: 0.02,
                top: [100, 44, 24],
                bottom: [60, 26, 16],
              },
            ],
          },
        },
      },
      {
        id: 'forest-moss',
        seconds: 7,
        hash: 'none',
        labels: { moss: 3, green: 2, abstract: 0.5 },
        look: {
          graph: (seconds) =>
            `life=s=192x108:r=8:ratio=0.35:seed=3:mold=12:life_color=#b8e07a:death_color=#0d2414:mold_color=#3f7d3a,` +
            `scale=${SIZE}:flags=bicubic,gblur=sigma=5,framerate=fps=${FPS},trim=duration=${seconds}[v]`,
        },
      },
      {
        id: 'forest-canopy',
        seconds: 6,
        labels: { light: 3, green: 2.5, trees: 1, sun: 1 },
        look: {
          graph: (seconds) =>
            `gradients=s=${SIZE}:r=${FPS}:d=${seconds}:n=6:c0=#123d1c:c1=#3f8a3a:c2=#e6f0a0:c3=#1f5e2a:c4=#8cc05a:c5=#f4f7c8:` +
            `x0=80:y0=0:x1=560:y1=360:speed=0.04:seed=8,format=gbrp,gblur=sigma=3[v]`,
        },
      },
    ],
  },
  {
    hidden: { name: 7, content: 'moved to the archive', note: ['kept for old installs'] },
  },
  { empty: true },
  {
    name: 'Mountains',
    videos: [
      {
        id: 'mountains-alpine-dawn',
        seconds: 8,
        uhd: true,
        labels: { dawn: 3, peaks: 2, snow: 1.5, warm: 0.75 },
        look: {
          scene: {
            sky: [
              [0, [38, 64, 122]],
              [0.45, [236, 150, 120]],
              [0.62, [255, 206, 150]],
            ],
            glow: {
              x: 1.2,
              y: 0.52,
              dy: -0.006,
              disc: 0.035,
              halo: 0.25,
              colour: [255, 230, 190],
              strength: 0.5,
            },
            ridges: [
              {
                base: 0.5,
                waves: [
                  [0.12, 3.1, 0.3],
                  [0.05, 7.3, 1.1],
                  [0.02, 17, 2],
                ],
                shape: 'peaks',
                speed: 0.004,
                top: [160, 136, 176],
                bottom: [124, 112, 162],
                snowLine: 0.43,
                snow: [252, 238, 236],
              },
              {
                base: 0.68,
                waves: [
                  [0.07, 4.3, 2.1],
                  [0.03, 11, 0.4],
                ],
                shape: 'peaks',
                speed: 0.01,
                top: [96, 84, 128],
                bottom: [66, 58, 100],
              },
              {
                base: 0.86,
                waves: [
                  [0.05, 2.7, 0.9],
                  [0.02, 9, 3],
                ],
                speed: 0.025,
                top: [42, 38, 66],
                bottom: [20, 18, 36],
              },
            ],
            mist: { y: 0.72, depth: 0.05, colour: [240, 200, 200], amount: 0.3, speed: 0.012 },
          },
        },
      },
      {
        id: 'mountains-blue-ridges',
        seconds: 8,
        labels: { peaks: 1.5, blue: 2.5, mist: 1, calm: 2 },
        look: {
          scene: {
            sky: [
              [0, [150, 180, 214]],
              [0.5, [222, 232, 240]],
            ],
            ridges: [
              {
                base: 0.42,
                waves: [
                  [0.05, 2.2, 0.5],
                  [0.02, 6.3, 1.2],
                ],
                speed: 0.003,
                top: [150, 172, 204],
                bottom: [160, 182, 212],
              },
              {
                base: 0.56,
                waves: [
                  [0.05, 2.7, 1.5],
                  [0.02, 7.1, 0.3],
                ],
                speed: 0.007,
                top: [104, 132, 176],
                bottom: [120, 146, 188],
              },
              {
                base: 0.7,
                waves: [
                  [0.05, 1.9, 2.5],
                  [0.02, 5.3, 2.2],
                ],
                speed: 0.013,
                top: [62, 90, 140],
                bottom: [76, 102, 150],
              },
              {
                base: 0.86,
                waves: [
                  [0.04, 2.5, 0.7],
                  [0.015, 8.9, 1.4],
                ],
                speed: 0.024,
                top: [30, 50, 92],
                bottom: [20, 34, 66],
              },
            ],
          },
        },
      },
      {
        id: 'mountains-snow-peaks',
        seconds: 8,
        uhd: true,
        labels: { snow: 3, peaks: 3, cold: 2, blue: 0.5 },
        look: {
          scene: {
            sky: [
              [0, [30, 90, 170]],
              [0.55, [150, 200, 235]],
            ],
            glow: {
              x: 0.3,
              y: 0.15,
              disc: 0.03,
              halo: 0.18,
              colour: [255, 255, 240],
              strength: 0.4,
            },
            ridges: [
              {
                base: 0.48,
                waves: [
                  [0.16, 2.6, 1.1],
                  [0.04, 6.9, 0.2],
                  [0.012, 15, 1.6],
                ],
                shape: 'peaks',
                speed: 0.006,
                top: [110, 130, 160],
                bottom: [80, 100, 130],
                snowLine: 0.44,
                snow: [248, 250, 255],
              },
              {
                base: 0.8,
                waves: [
                  [0.05, 3.1, 2.6],
                  [0.02, 8.3, 0.7],
                ],
                shape: 'peaks',
                speed: 0.016,
                top: [50, 64, 84],
                bottom: [30, 40, 56],
              },
            ],
          },
        },
      },
      {
        id: 'mountains-glacier',
        seconds: 6,
        hash: 'empty',
        labels: { ice: 3, cold: 2.5, snow: 1 },
        look: {
          graph: (seconds) =>
            `gradients=s=${SIZE}:r=${FPS}:d=${seconds}:n=5:c0=#e8f4fb:c1=#8ec5e0:c2=#ffffff:c3=#4f8fb8:c4=#cfe8f5:` +
            `x0=0:y0=40:x1=640:y1=320:speed=0.03:seed=42,format=gbrp,gblur=sigma=2[v]`,
        },
      },
    ],
  },
  {
    name: 'Desert',
    videos: [
      {
        id: 'desert-dunes',
        seconds: 8,
        uhd: true,
        labels: { dunes: 3, sand: 2.5, sun: 1.5, heat: 1, wind: 0.5 },
        look: {
          scene: {
            sky: [
              [0, [70, 140, 210]],
              [0.45, [230, 215, 190]],
            ],
            glow: {
              x: 1.4,
              y: 0.2,
              disc: 0.03,
              halo: 0.25,
              colour: [255, 250, 220],
              strength: 0.4,
            },
            ridges: [
              {
                base: 0.5,
                waves: [
                  [0.04, 2.1, 0.4],
                  [0.015, 5.3, 1.2],
                ],
                speed: 0.005,
                top: [226, 180, 130],
                bottom: [214, 166, 118],
                light: { lit: [240, 200, 150], shade: [190, 130, 90], amount: 0.5 },
              },
              {
                base: 0.68,
                waves: [
                  [0.06, 1.7, 2.2],
                  [0.02, 4.1, 0.5],
                ],
                speed: 0.012,
                top: [220, 160, 100],
                bottom: [200, 140, 86],
                light: { lit: [246, 190, 126], shade: [160, 96, 60], amount: 0.6 },
              },
              {
                base: 0.86,
                waves: [
                  [0.05, 2.3, 0.9],
                  [0.02, 6.2, 2.9],
                ],
                speed: 0.024,
                top: [210, 140, 80],
                bottom: [170, 110, 64],
                light: { lit: [240, 170, 100], shade: [130, 72, 44], amount: 0.65 },
              },
            ],
          },
        },
      },
      {
        id: 'desert-canyon',
        seconds: 8,
        labels: { canyon: 3, red: 2.5, sunset: 1, warm: 2 },
        look: {
          scene: {
            sky: [
              [0, [90, 60, 110]],
              [0.5, [250, 160, 100]],
            ],
            glow: {
              x: 0.9,
              y: 0.5,
              dy: 0.005,
              disc: 0.05,
              halo: 0.25,
              colour: [255, 200, 140],
              strength: 0.5,
            },
            ridges: [
              {
                base: 0.55,
                waves: [[0.06, 3.7, 0.2]],
                shape: 'mesa',
                speed: 0.004,
                top: [170, 90, 80],
                bottom: [150, 80, 74],
              },
              {
                base: 0.72,
                waves: [[0.07, 2.5, 1.4]],
                shape: 'mesa',
                speed: 0.01,
                top: [150, 60, 44],
                bottom: [120, 46, 36],
              },
              {
                base: 0.9,
                waves: [[0.04, 3.9, 2.6]],
                shape: 'mesa',
                speed: 0.022,
                top: [80, 30, 26],
                bottom: [50, 18, 18],
              },
            ],
          },
        },
      },
      {
        id: 'desert-mirage',
        seconds: 6,
        hash: 'none',
        labels: { heat: 3, sand: 1, orange: 1.5, abstract: 0.75 },
        look: {
          graph: (seconds) =>
            `gradients=s=${SIZE}:r=${FPS}:d=${seconds}:n=4:c0=#f5b041:c1=#f8e1b0:c2=#e67e22:c3=#fdebd0:` +
            `x0=320:y0=180:x1=640:y1=0:speed=0.03:seed=5:type=spiral,format=gbrp,gblur=sigma=4[v]`,
        },
      },
      {
        id: 'desert-night',
        seconds: 8,
        labels: { dunes: 1.5, night: 2, stars: 2, moon: 1, cold: 0.5 },
        look: {
          scene: {
            sky: [
              [0, [4, 6, 22]],
              [0.55, [24, 30, 64]],
            ],
            glow: {
              x: 0.5,
              y: 0.2,
              dx: 0.006,
              disc: 0.03,
              halo: 0.15,
              colour: [230, 230, 255],
              strength: 0.35,
            },
            stars: { density: 0.004, speed: 0.004, brightness: 200 },
            ridges: [
              {
                base: 0.66,
                waves: [
                  [0.05, 1.9, 0.6],
                  [0.02, 4.7, 2.1],
                ],
                speed: 0.008,
                top: [60, 64, 100],
                bottom: [40, 42, 72],
                light: { lit: [90, 96, 140], shade: [26, 26, 52], amount: 0.6 },
              },
              {
                base: 0.86,
                waves: [[0.04, 2.6, 1.8]],
                speed: 0.018,
                top: [40, 40, 70],
                bottom: [20, 20, 40],
                light: { lit: [70, 72, 110], shade: [14, 14, 30], amount: 0.6 },
              },
            ],
          },
        },
      },
    ],
  },
];

export function sampleVideos(): SampleVideo[] {
  return SAMPLE.flatMap((entry) => ('videos' in entry ? entry.videos : []));
}

/** The filter graph producing the video's frames at the drawing size, ending in [v]. */
export function lookGraph(video: SampleVideo): string {
  if ('scene' in video.look) return sceneGraph(video.look.scene, video.seconds, FPS);
  return video.look.graph(video.seconds);
}
