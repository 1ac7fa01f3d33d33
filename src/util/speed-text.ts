// The playing speed as it is stored for the live wallpaper: a decimal text with two significant
// digits. The native side parses the text, so both directions must agree exactly.

/**
 * Two significant digits of the exact binary value (not of its shortest decimal form), an exact
 * half rounded away from zero, in plain decimal notation with trailing zeros kept.
 */
export function formatSpeed(speed: number): string {
  if (!Number.isFinite(speed)) throw new RangeError(`not a finite speed: ${speed}`);
  if (speed === 0) return '0.0';
  const sign = speed < 0 ? '-' : '';
  const { digits, scale } = exactDecimal(Math.abs(speed));
  const { value, exponent } = roundToTwoDigits(digits, scale);
  return sign + plain(value, exponent);
}

const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Decimal floating-point text, white space around it allowed. Anything else (and a value too
 * large to hold) reads as 1.0.
 */
export function parseSpeed(text: string): number {
  const trimmed = text.trim();
  if (!FLOAT_TEXT.test(trimmed)) return 1.0;
  // Only texts of the shape above reach Number(), which converts them with correct rounding.
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 1.0;
}

/** The exact value of a positive finite double as `digits × 10^-scale`. */
function exactDecimal(x: number): { digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no implicit leading bit and the smallest exponent.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  if (exponent >= 0) return { digits: mantissa << BigInt(exponent), scale: 0 };
  // m / 2^k equals m·5^k / 10^k, a finite decimal.
  const k = -exponent;
  return { digits: mantissa * 5n ** BigInt(k), scale: k };
}

/** Rounds `digits × 10^-scale` to two significant digits: `value` (10..99) × 10^exponent. */
function roundToTwoDigits(digits: bigint, scale: number): { value: bigint; exponent: number } {
  const length = digits.toString().length;
  if (length <= 2) {
    const pad = 2 - length;
    return { value: digits * 10n ** BigInt(pad), exponent: -scale - pad };
  }
  const dropped = length - 2;
  const unit = 10n ** BigInt(dropped);
  let value = digits / unit;
  const rest = digits % unit;
  if (rest * 2n >= unit) value += 1n;
  let exponent = dropped - scale;
  if (value === 100n) {
    value = 10n;
    exponent += 1;
  }
  return { value, exponent };
}

function plain(value: bigint, exponent: number): string {
  const text = value.toString();
  if (exponent >= 0) return text + '0'.repeat(exponent);
  const point = text.length + exponent;
  if (point > 0) return `${text.slice(0, point)}.${text.slice(point)}`;
  return `0.${'0'.repeat(-point)}${text}`;
}
